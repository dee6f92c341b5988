/** Where the console's content editor is built to. */
export const CONSOLE_OUT: string;
/** Bundles the console's content editor into CONSOLE_OUT. */
export function buildConsoleScript(): Promise<void>;
