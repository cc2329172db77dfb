import { describe, expect, it } from 'vitest';
import {
  areaOf,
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
    const logic = (f: string) => /^(core|api)\//.test(f) || /^features\/.+\.ts$/.test(f);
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
 * Which layers each layer may import: platform <- core <- api <- features <- navigation <- main.ts,
 * with ui beside features (features use ui; ui uses none of them). Each file beside main.ts has
 * its row: the app's root component, and the composition root that builds the services from the
 * layers below the features. The offline worker runs apart from the page: it shares only what
 * sits below both.
 */
const MAY_IMPORT: Record<string, readonly string[]> = {
  platform: [],
  core: ['platform'],
  api: ['core', 'platform'],
  ui: ['api', 'core', 'platform'],
  features: ['ui', 'api', 'core', 'platform'],
  navigation: ['features', 'ui', 'api', 'core', 'platform'],
  'offline-worker': ['core', 'platform'],
  'App.vue': ['navigation', 'ui', 'api', 'core', 'platform'],
  'create-services.ts': ['api', 'core', 'platform'],
  'main.ts': ['App.vue', 'create-services.ts', 'navigation', 'features', 'ui', 'api', 'core', 'platform'],
};

/**
 * Which feature areas each area may import. An area stands on the layers below it; what two
 * areas both need goes down a layer, unless it is one area's own action that another offers.
 */
const AREA_MAY_IMPORT: Record<string, readonly string[]> = {
  access: [],
  extras: ['share'],
  'gift-list': [],
  gifts: [],
  home: ['share'],
  news: [],
  'registry-setup': [],
  share: [],
  updates: [],
};

describe('direction of imports', () => {
  // Tests and their kits may reach any layer; nothing imports them.
  const edges = importEdges().filter((edge) => !isTest(edge.from));
  const shown = (edge: { from: string; to: string; typeOnly: boolean }) =>
    `${edge.from} → ${edge.to}${edge.typeOnly ? ' (type)' : ''}`;

  it('has a row for every layer, file beside main.ts and feature area', () => {
    const places = new Set(files.filter((f) => !isTest(f)).map(layerOf));
    const areas = new Set(files.map(areaOf).filter((area) => area !== undefined));
    expect([...places].filter((place) => !(place in MAY_IMPORT))).toEqual([]);
    expect([...areas].filter((area) => !(area in AREA_MAY_IMPORT))).toEqual([]);
  });

  it('runs one way between layers, type-only imports included', () => {
    const against = edges
      .filter((edge) => layerOf(edge.from) !== layerOf(edge.to))
      .filter((edge) => !MAY_IMPORT[layerOf(edge.from)]?.includes(layerOf(edge.to)))
      .map(shown);
    expect(against).toEqual([]);
  });

  it('joins feature areas only where the table allows, type-only imports included', () => {
    const against = edges.filter((edge) => {
      const [from, to] = [areaOf(edge.from), areaOf(edge.to)];
      return from && to && from !== to && !AREA_MAY_IMPORT[from]?.includes(to);
    });
    expect(against.map(shown)).toEqual([]);
  });

  it('closes no circle between folders: layers, feature areas and platform facilities', () => {
    expect(circles(folderEdges(edges, layerOf))).toEqual([]);
    expect(circles(folderEdges(edges, folderOf))).toEqual([]);
  });

  it('closes no circle between files', () => {
    expect(circles(edges)).toEqual([]);
  });
});
