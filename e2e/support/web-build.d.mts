/**
 * Types the exports of web-build.mjs for the TypeScript that imports them.
 */
export declare const repoRoot: string;
export declare const appDir: string;
export declare const distDir: string;
export declare function staleReason(): string | null;
export declare function ensureWebBuild(): void;
