export function pageWithoutScripts(html: string): string;
export function serveFloor(dist: string): Promise<{ url: string; close: () => Promise<void> }>;
