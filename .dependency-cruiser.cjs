// The import rules of src/ and reference-server/src/, checked by `npm run lint:imports` (part of
// `npm test`). App: feature folders meet only where the app is composed; the layers under them
// never reach up into a feature; the pure cores import only other cores. Server: the routes and
// the sign-in checks reach the data only through the storage contract, and the two storages
// never import each other.
const FEATURES = "(account|betentry|betting|printer|history|reports)";
const ROOT = "^src/(main|app/(app|create-app|wiring))\\.ts$";

module.exports = {
  forbidden: [
    {
      name: "feature-to-feature",
      comment:
        "A feature folder does not import another one: what it needs of another is handed to it by the composition root (src/app/wiring.ts).",
      severity: "error",
      from: { path: `^src/${FEATURES}/` },
      to: { path: `^src/${FEATURES}/`, pathNot: "^src/$1/" },
    },
    {
      name: "shared-layer-to-feature",
      comment:
        "The shell, screens, markup, platform and server client are shared by every feature and import none; only the composition root does.",
      severity: "error",
      from: { path: "^src/(app|screens|markup|platform|server|test-support)/", pathNot: ROOT },
      // The printer service drives the printer core's byte streams, which are pure.
      to: { path: `^src/${FEATURES}/`, pathNot: "^src/printer/core/" },
    },
    {
      name: "lower-layer-to-shell",
      comment:
        "The screens, markup, platform and server client sit under the shell: they take what they use (the document, a server-client value), never the app context, so they import nothing of src/app/ but its pure core.",
      severity: "error",
      from: { path: "^src/(screens|markup|platform|server)/" },
      to: { path: "^src/app/", pathNot: "^src/app/core/" },
    },
    {
      name: "feature-to-root",
      comment: "Features receive their callbacks from the composition root and never reach into it.",
      severity: "error",
      from: { path: `^src/${FEATURES}/`, pathNot: "\\.test\\.ts$" },
      to: { path: "^src/(main|app/(create-app|wiring))\\.ts$" },
    },
    {
      name: "core-imports-only-core",
      comment: "A core/ folder is plain logic over plain data: it imports only other core/ folders.",
      severity: "error",
      from: { path: "^src/[^/]+/core/", pathNot: "\\.test\\.ts$" },
      to: { path: "^src/", pathNot: "^src/[^/]+/core/" },
    },
    {
      name: "no-cycle",
      comment: "Modules import each other in one direction only, type imports included.",
      severity: "error",
      from: { path: "^src/" },
      to: { circular: true },
    },
    {
      name: "server-no-cycle",
      comment: "The server's modules import each other in one direction only, type imports included.",
      severity: "error",
      from: { path: "^reference-server/src/" },
      to: { circular: true },
    },
    {
      name: "routes-use-the-contract",
      comment:
        "Routes and the sign-in checks reach the data through the storage contract (store/contract.ts, and the storage-neutral rules of store/rules.ts), never a storage's own modules.",
      severity: "error",
      from: { path: "^reference-server/src/(routes|auth)/", pathNot: "\\.test\\.ts$" },
      to: {
        path: "^reference-server/src/store/",
        pathNot: "^reference-server/src/store/(contract|rules)\\.ts$",
      },
    },
    {
      name: "storages-apart",
      comment:
        "The SQLite and the PostgreSQL storage share only what lies beside them in store/: neither imports the other.",
      severity: "error",
      from: { path: "^reference-server/src/store/(sqlite|postgres)/" },
      to: {
        path: "^reference-server/src/store/(sqlite|postgres)/",
        pathNot: "^reference-server/src/store/$1/",
      },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".js"] },
  },
};
