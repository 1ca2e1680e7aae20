// The pages the server draws for a first visit (besides the start screen at `/`); the offline
// worker keeps the last drawing of each. Every other page arrives as the plain shell.
export const DRAWN_PAGES: readonly string[] = ['pages/index/index', 'pages/index/info', 'pages/video/video'];
