// Simple flat pictures of the two demo products, drawn for the sandbox.

const CUP = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" role="img" aria-label="Taza de café">
  <rect width="240" height="240" rx="24" fill="#fdf3e7"/>
  <path d="M92 46c-10 14 10 22 0 36M120 40c-10 14 10 22 0 36M148 46c-10 14 10 22 0 36" fill="none" stroke="#c9a27e" stroke-width="6" stroke-linecap="round"/>
  <path d="M56 96h128v52a44 44 0 0 1-44 44h-40a44 44 0 0 1-44-44z" fill="#7b4a2d"/>
  <path d="M184 110h10a22 22 0 0 1 0 44h-14" fill="none" stroke="#7b4a2d" stroke-width="12"/>
  <rect x="56" y="96" width="128" height="16" fill="#5d3520"/>
  <ellipse cx="120" cy="204" rx="84" ry="10" fill="#e6d3bf"/>
</svg>`;

/**
 * With a viewBox and no width or height, the drawing scales to the size the page gives it, 6rem a
 * side in the product cards. The aria-label names it when it is opened on its own.
 */
const TOTE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" role="img" aria-label="Bolsa de tela">
  <rect width="240" height="240" rx="24" fill="#eef5ef"/>
  <path d="M88 92V72a32 32 0 0 1 64 0v20" fill="none" stroke="#8a7b5c" stroke-width="10" stroke-linecap="round"/>
  <path d="M52 92h136l-10 112H62z" fill="#e8dcc0" stroke="#8a7b5c" stroke-width="4" stroke-linejoin="round"/>
  <circle cx="120" cy="146" r="26" fill="none" stroke="#2f7d4f" stroke-width="8"/>
  <path d="M108 146l9 9 16-18" fill="none" stroke="#2f7d4f" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/**
 * The keys are the exact file names the picture route accepts: '1.svg' finds the cup, while '1' or
 * '3.svg' gets a 404. A new picture needs an entry here to be served, and its value must be SVG,
 * since the route sends that content type for whatever it finds.
 */
export const PRODUCT_IMAGES: Record<string, string> = { '1.svg': CUP, '2.svg': TOTE };
