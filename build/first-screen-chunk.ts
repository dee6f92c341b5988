/**
 * Everything the first screen loads before it starts, in one chunk. Left to
 * itself the bundler splits the entry's imports into a score of small chunks
 * (each shared with some lazy screen), and over HTTP/1.1's six connections a
 * phone on a 150 ms link fetches them in several round trips before the app
 * can answer a tap. Lazy screens import what they share from this one chunk.
 */
interface ModuleInfoLike {
  importedIds: readonly string[];
}
interface ChunkingContextLike {
  getModuleInfo(id: string): ModuleInfoLike | null;
}

/** The modules the entry imports statically, itself and all the way down. */
function staticImportsOf(entry: string, context: ChunkingContextLike): Set<string> {
  const seen = new Set<string>([entry]);
  const queue = [entry];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    for (const next of context.getModuleInfo(id)?.importedIds ?? []) {
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return seen;
}

/** A chunking group for the build's output options: the entry's static imports named as one chunk. */
export function firstScreenChunk(entry: string) {
  let firstScreen: Set<string> | null = null;
  return {
    debugName: 'first-screen',
    name: (id: string, context: ChunkingContextLike): string | null => {
      firstScreen ??= staticImportsOf(entry, context);
      return firstScreen.has(id) ? 'first-screen' : null;
    },
  };
}
