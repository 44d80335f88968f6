/** The first Chromium on PATH, or undefined. */
export declare function chromiumOnPath(): string | undefined;
/** The Chromium to drive: CHROMIUM_PATH when set, else the first one on PATH; throws a message saying what to install. */
export declare function findChromium(): string;
