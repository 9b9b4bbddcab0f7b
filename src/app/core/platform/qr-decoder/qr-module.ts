// Shared by the main thread and the QR worker: no framework code here.

/** The device cannot run the WebAssembly decoder at all (no WebAssembly, module refused). */
export class QrDecodingUnsupported extends Error {
  override readonly name = 'QrDecodingUnsupported';
}

/** The decoder's module could not be fetched: worth trying again later. */
export class QrModuleUnreachable extends Error {
  override readonly name = 'QrModuleUnreachable';
}

/**
 * Fetches and compiles the decoder's WebAssembly module. Rejects with `QrModuleUnreachable`
 * when it cannot be fetched, with `QrDecodingUnsupported` when this engine cannot compile it.
 */
export async function compileQrModule(url: string): Promise<WebAssembly.Module> {
  if (typeof WebAssembly !== 'object') throw new QrDecodingUnsupported('No WebAssembly here');
  let response: Response;
  try {
    response = await fetch(url);
  } catch (failure) {
    throw new QrModuleUnreachable(`${url}: ${String(failure)}`);
  }
  if (!response.ok) throw new QrModuleUnreachable(`${url}: HTTP ${response.status}`);
  try {
    const wasm = response.headers.get('Content-Type')?.startsWith('application/wasm');
    return wasm && typeof WebAssembly.compileStreaming === 'function'
      ? await WebAssembly.compileStreaming(response)
      : await WebAssembly.compile(await response.arrayBuffer());
  } catch (failure) {
    if (failure instanceof WebAssembly.CompileError) {
      throw new QrDecodingUnsupported(String(failure));
    }
    // cut off while it was being read
    throw new QrModuleUnreachable(`${url}: ${String(failure)}`);
  }
}
