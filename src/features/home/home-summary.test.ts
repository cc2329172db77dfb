/*
 * Checks that the summary takes its title and date from the current registry, starting from a
 * record kept in the store as JSON text.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '@/api/registry';
import { blankRegistry } from '@/core/registry-record';
import { json } from '@/platform/http/fake';
import { fakePipeline, scoped } from '@/testing/kit';
import { settle } from '@/testing/test-services';
import { createHomeSummaryCtrl } from './home-summary-ctrl';

describe('home summary', () => {
  it('follows the current registry: a change announced after the tab was built shows at once', async () => {
    const p = fakePipeline({ 'GET /registry/r1/count': json(200, { count: 4 }) }, { registry: '{"id":"r1","type":"casamento","date":"2027-05-20T00:00:00.000Z"}' });
    const vm = scoped(() => createHomeSummaryCtrl({ registry: new Registry(p.api, p.loading), currentRegistry: p.currentRegistry, nav: p.nav }));
    // The title and date are ready at once; only the gift count needs this wait.
    await settle();
    expect([vm.title, vm.when, vm.gifts]).toEqual(['Casamento', '20 de maio de 2027', 4]);

    p.currentRegistry.registry = { ...blankRegistry(), id: 'r2', type: 'cha_de_casa_nova', date: '2027-08-01T00:00:00.000Z' };
    p.bus.emit('registry:change');
    // Nothing is awaited after the replacement, so the new values must be there as soon as they
    // are read.
    expect([vm.title, vm.when]).toEqual(['Chá de Casa Nova', '1 de agosto de 2027']);
    // Assigning the record also writes it to the store.
    expect(JSON.parse(p.store.get('registry')!).type).toBe('cha_de_casa_nova');
  });

  it('has a readable title and no date for a registry without a known type or date', () => {
    // The type has no title of its own and the date does not parse, so the fallback title and an
    // empty text are expected.
    const p = fakePipeline({}, { registry: '{"id":"r1","type":"aniversario","date":"amanhã"}' });
    const vm = scoped(() => createHomeSummaryCtrl({ registry: new Registry(p.api, p.loading), currentRegistry: p.currentRegistry, nav: p.nav }));
    expect([vm.title, vm.when]).toEqual(['Minha lista', '']);
  });
});
