/** Text a client may have stored: no control characters (NUL, line breaks, tabs, escapes, C1 controls). */
export const PLAIN_TEXT = /^\P{Cc}*$/u;

export const isPlainText = (text: string): boolean => PLAIN_TEXT.test(text);
