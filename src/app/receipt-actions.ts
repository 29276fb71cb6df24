import type { Platform } from "../platform/platform.ts";
import { showSnackbar } from "../screens/snackbar.ts";
import { currentPage, type PageView } from "./page-stack.ts";
import { regionText } from "./region-text.ts";
import type { SharedTexts } from "./shared-texts.ts";

// Both receipt screens name their region so; the copy looks for it on the screen in front.
export const RECEIPT_REGION = "receipt_div";

export const SHARED_BY_COPY = "Copied: paste it where you want to share it 已复制";
export const COPY_DONE = "Success Copy";
export const COPY_FAILED = "Copy failed 复制失败";

export type ShareTextDeps = {
  readonly platform: Pick<Platform, "dialogs" | "share">;
  readonly texts: Readonly<Pick<SharedTexts, "wechatstring">>;
};

/** Hands the share text (or the text given), alone, to the platform's sharing service: any app the phone offers, not one messenger. */
export async function callWechat(deps: ShareTextDeps, text: string = deps.texts.wechatstring): Promise<void> {
  const outcome = await deps.platform.share.shareText(text);
  // A browser without a share sheet copied the text instead; the agent must know to paste it.
  if (outcome.ok && outcome.via === "clipboard") await deps.platform.dialogs.alert(SHARED_BY_COPY);
}

export const SHARE_PICTURE = "Share as picture 分享图片";
export const PICTURE_SAVED = "Picture saved 图片已保存";
export const PICTURE_FAILED = "The picture could not be made 无法生成图片";

const two = (n: number): string => String(n).padStart(2, "0");

/** The receipt of the screen in front as a picture, for the chat apps. */
export async function sharePicture(
  deps: PageView & { readonly platform: Pick<Platform, "dialogs" | "share" | "timers"> },
): Promise<void> {
  const region = findRegion(deps, RECEIPT_REGION);
  if (!region) return;
  const t = deps.platform.timers.now();
  const name = `receipt-${t.getFullYear()}${two(t.getMonth() + 1)}${two(t.getDate())}-${two(t.getHours())}${two(t.getMinutes())}${two(t.getSeconds())}.png`;
  const outcome = await deps.platform.share.sharePicture(region, name);
  // A browser that cannot share files saved it instead: the agent must know where it went.
  if (outcome.ok && outcome.via === "download") showSnackbar(deps.doc, deps.platform.timers, PICTURE_SAVED);
  // A share the agent cancelled says nothing, as for the text; a picture not made does.
  else if (!outcome.ok && !/abort|cancel/i.test(outcome.error))
    await deps.platform.dialogs.alert(PICTURE_FAILED);
}

/** Copies the text of a screen region of the screen in front. */
export async function myCopy(
  deps: PageView & { readonly platform: Pick<Platform, "clipboard" | "dialogs"> },
  regionId: string,
): Promise<void> {
  const region = findRegion(deps, regionId);
  const copied = region !== null && (await deps.platform.clipboard.copyText(regionText(region)));
  await deps.platform.dialogs.alert(copied ? COPY_DONE : COPY_FAILED);
}

// Both receipt screens hold a receipt region; the one meant is on the screen touched.
function findRegion(deps: PageView, regionId: string): HTMLElement | null {
  const page = deps.doc.getElementById(currentPage(deps));
  for (const el of page?.querySelectorAll<HTMLElement>("[id]") ?? []) if (el.id === regionId) return el;
  return deps.doc.getElementById(regionId);
}

/** Opens the messaging deps with the share text for the number in sim_sms. */
export async function sendSms(
  deps: ShareTextDeps & { readonly doc: Document; readonly platform: Pick<Platform, "sms"> },
): Promise<void> {
  const field = deps.doc.getElementById("sim_sms") as HTMLInputElement | null;
  const outcome = await deps.platform.sms.open(field?.value ?? "", deps.texts.wechatstring);
  if (!outcome.ok) await deps.platform.dialogs.alert(`Message Failed:${outcome.error}`);
}
