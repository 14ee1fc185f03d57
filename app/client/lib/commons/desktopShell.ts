// The product token that the desktop shell appends to its user-agent string;
// pages tell by it that they run inside the shell.
export const DESKTOP_SHELL_UA_TOKEN = 'OrvaneDesktop/6';
