import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** The build's files the worker keeps at install; the others it keeps later, in the background. */
export interface InstallSet {
  files: Set<string>;
}

type Chunk = OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/**
 * The scripts and styles that `roots` (source files, relative to the project) need, with the
 * entry's: each one's chunk, its static imports to the end, their styles, and what the
 * toolkit's own code among them loads on demand (page transitions, the tap effect...).
 */
export function installFiles(
  bundle: OutputBundle,
  roots: string[],
  dynamicImportsOf: (moduleId: string) => readonly string[],
): Set<string> {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const byModule = new Map(chunks.flatMap((c) => Object.keys(c.modules).map((id) => [id, c] as const)));
  const files = new Set<string>();
  const toolkit = (id: string) => /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]/.test(id);
  const add = (chunk: Chunk | undefined) => {
    if (!chunk || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const file of chunk.imports) add(byFile.get(file));
    for (const id of Object.keys(chunk.modules).filter(toolkit))
      for (const loaded of dynamicImportsOf(id)) add(byModule.get(loaded));
  };
  for (const chunk of chunks) if (chunk.isEntry) add(chunk);
  for (const root of roots) {
    const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${root}`));
    if (!chunk) throw new Error(`offline install: no chunk for ${root}`);
    add(chunk);
  }
  return files;
}

/** Fills `into` with the files to keep at install, once the app's build has written them. */
export function offlineInstall(roots: string[], into: InstallSet): Plugin {
  return {
    name: 'offline-install',
    apply: 'build',
    generateBundle(_, bundle) {
      into.files = installFiles(
        bundle as unknown as OutputBundle,
        roots,
        (id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [],
      );
    },
  };
}
