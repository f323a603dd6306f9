/**
 * Gives TypeScript callers the types of the plain JavaScript logo module.
 */
export function drawLogo(size?: number): Buffer;
export function logoPixels(size: number): Buffer;
export function androidImages(): Array<[string, Buffer]>;
export const SPLASH_BACKGROUND: string;
