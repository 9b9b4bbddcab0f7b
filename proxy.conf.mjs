// Angular's dev server hands the API and the demo page to the sandbox (see scripts/dev.mjs).
const target = `http://127.0.0.1:${process.env.SANDBOX_PORT || process.env.PORT || 8100}`;

export default {
  '/api': { target, secure: false, changeOrigin: false },
  '/sandbox': { target, secure: false, changeOrigin: false },
};
