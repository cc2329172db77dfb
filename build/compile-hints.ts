import type { Plugin } from 'vite';

/** V8's magic comment: compile every function of the file while it loads, not on first call. */
export const HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the app's chunks for eager compilation. Nearly everything in them runs on the way to
 * the screen that loads them, and a function compiled on its first call is compiled on the
 * main thread, in the middle of building that screen; marked, it is compiled while the file
 * streams in, off that thread. Added to the finished files, after minification (which would
 * drop the comment), with source maps moved down the one line.
 */
export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the bundler's own additions at the top of the files.
      order: 'post',
      handler(_, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || file.code.startsWith(HINT)) continue;
          file.code = `${HINT}\n${file.code}`;
          if (file.map) file.map.mappings = `;${file.map.mappings}`;
          // The bundler may already hold the map as a file of its own.
          const mapFile = bundle[`${file.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
