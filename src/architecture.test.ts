import { describe, expect, it } from 'vitest';
import {
  circles,
  folderEdges,
  folderOf,
  importEdges,
  importsOf,
  isTest,
  layerOf,
  sourceFiles,
} from './testing/import-graph';

const files = sourceFiles().filter((file) => !/\.test\.ts$/.test(file));
const imports = (file: string) => importsOf(file).map((found) => found.spec);
const offending = (filter: (file: string) => boolean, bad: RegExp) =>
  files.filter(filter).flatMap((file) =>
    imports(file)
      .filter((spec) => bad.test(spec))
      .map((spec) => `${file} → ${spec}`),
  );

describe('layout of the client', () => {
  it('reaches device plugins only from the native side of a platform facility', () => {
    const plugin = /^@capacitor\/|^@capawesome\/|^capacitor-/;
    expect(offending((f) => !/^platform\/([^/]+\/)?native(\/|\.ts$)/.test(f), plugin)).toEqual([]);
  });

  it('keeps view models, services and shared state free of the UI toolkit and of pages', () => {
    // An area's pages.ts only gathers its pages into one load.
    const logic = (f: string) => /^(core|api)\//.test(f) || (/^features\/.+\.ts$/.test(f) && !f.endsWith('/pages.ts'));
    expect(offending(logic, /^@ionic\/|\.vue$/)).toEqual([]);
  });

  it("keeps each facility's interface file to the interface, with no implementation behind it", () => {
    const interfaces = (f: string) => /^platform\/[^/]+\/index\.ts$/.test(f);
    expect(offending(interfaces, /./)).toEqual([]);
  });

  it('has pages and screens reach the platform only through the shared services', () => {
    const screens = (f: string) => /^features\//.test(f);
    expect(offending(screens, /^@\/platform\/.+\/(web|native|fake)$/)).toEqual([]);
  });
});

/**
 * Which layers each layer may import: platform <- core <- api <- features <- navigation <- main,
 * with ui beside features (features use ui; ui uses none of them). "main" is what sits beside
 * main.ts: the app, and the composition root that builds the services.
 */
const MAY_IMPORT: Record<string, readonly string[]> = {
  platform: [],
  core: ['platform'],
  api: ['core', 'platform'],
  ui: ['api', 'core', 'platform'],
  features: ['ui', 'api', 'core', 'platform'],
  navigation: ['features', 'ui', 'api', 'core', 'platform'],
  main: ['navigation', 'features', 'ui', 'api', 'core', 'platform'],
};

describe('direction of imports', () => {
  // Tests and their kits may reach any layer; nothing imports them.
  const edges = importEdges().filter((edge) => !isTest(edge.from));

  it('runs one way between layers, type-only imports included', () => {
    const against = edges
      .filter((edge) => layerOf(edge.from) !== layerOf(edge.to))
      .filter((edge) => !MAY_IMPORT[layerOf(edge.from)]?.includes(layerOf(edge.to)))
      .map((edge) => `${edge.from} → ${edge.to}${edge.typeOnly ? ' (type)' : ''}`);
    expect(against).toEqual([]);
  });

  it('closes no circle between folders: layers, feature areas and platform facilities', () => {
    expect(circles(folderEdges(edges, layerOf))).toEqual([]);
    expect(circles(folderEdges(edges, folderOf))).toEqual([]);
  });

  it('closes no circle between files', () => {
    expect(circles(edges)).toEqual([]);
  });
});
