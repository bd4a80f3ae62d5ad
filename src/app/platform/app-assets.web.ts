import type { AppAssets } from './app-assets';

/** The app's own files over `fetch`, from the document's base address (the web view's on a phone). */
export class FetchAppAssets implements AppAssets {
  async bytes(path: string): Promise<Uint8Array> {
    let reply: Response;
    try {
      reply = await fetch(new URL(path, document.baseURI));
    } catch {
      throw new Error('A file the app needs could not be loaded. Connect to the internet and try again.');
    }
    if (!reply.ok) throw new Error(`A file the app needs could not be loaded (${reply.status}).`);
    return new Uint8Array(await reply.arrayBuffer());
  }
}
