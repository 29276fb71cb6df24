import type { PrinterDriver } from "./driver.ts";

export const PREVIEW_PRINTER = "Preview 预览";

// Where the preview printer's bytes go: the on-screen paper, or a test's record.
export type PreviewSink = {
  write(bytes: Uint8Array): void;
  // The connection ended.
  end(): void;
};

// A printer that is always there: it takes the same byte stream a real one would and hands
// it to the sink, so an agent without a printer can see what would print.
export function createPreviewDriver(sink: PreviewSink): PrinterDriver {
  return {
    list: async () => [PREVIEW_PRINTER],
    open: async (name) => {
      if (name !== PREVIEW_PRINTER) return null;
      let open = true;
      return {
        device: PREVIEW_PRINTER,
        link: {
          isOpen: () => open,
          write: async (bytes) => {
            if (!open) throw new Error("The preview printer is not connected.");
            sink.write(bytes);
          },
          close: async () => {
            if (!open) return;
            open = false;
            sink.end();
          },
        },
      };
    },
  };
}
