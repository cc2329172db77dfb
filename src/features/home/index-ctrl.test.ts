/*
 * Checks the connection monitor with a fake network, a fake device and a fake clock. Two sources
 * are covered: a periodic status read that sets `network.connected`, and offline and online
 * notices that set `offline`. Advancing the clock by hand makes the exact moment of each read
 * testable, and the last test checks that both sources end with the scope.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '@/platform/device/fake';
import { FakeNetwork } from '@/platform/network/fake';
import { scoped } from '@/testing/kit';
import { createIndexCtrl, isConnectedType, POLL_MS } from './index-ctrl';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Real timers are restored so that the fake clock does not leak into later tests.
  vi.useRealTimers();
});

/**
 * The spy counts calls and still lets the fake answer with its `current` value.
 */
const reads = (network: FakeNetwork) => vi.spyOn(network, 'status');

describe('connection monitor', () => {
  it.each([
    ['unknown', false],
    ['ethernet', true],
    ['wifi', true],
    ['2g', true],
    ['3g', true],
    ['4g', true],
    ['cellular', true],
    ['none', false],
    ['bluetooth', false],
    ['', false],
  ])('counts the connection type "%s" as connected: %s', (type, connected) => {
    expect(isConnectedType(type)).toBe(connected);
  });

  it('first reads 2000 ms after the device is ready and the poll has run one period, then every 2000 ms', async () => {
    const network = new FakeNetwork();
    const device = new FakeDevice('android');
    const status = reads(network);
    const ctrl = scoped(() => createIndexCtrl({ network, device }));
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(status).not.toHaveBeenCalled(); // not ready yet

    // Three periods have already passed without a read. The wait counts from this signal: nothing
    // at 1999 ms, the first read at 2000.
    device.signalReady();
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(status).not.toHaveBeenCalled();
    // The type decides, not the flag: `connected` is true here, yet "unknown" must come out as not
    // connected.
    network.current = { connected: true, connectionType: 'unknown' };
    await vi.advanceTimersByTimeAsync(1);
    expect(status).toHaveBeenCalledTimes(1);
    expect(ctrl.network.connected).toBe(false);
    network.current = { connected: true, connectionType: '4g' };
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect([status.mock.calls.length, ctrl.network.connected]).toEqual([2, true]);
  });

  it('never polls where the device gives no connection information, and stays connected', async () => {
    // With false the fake offers no connection information, so `connected` keeps its initial true.
    const network = new FakeNetwork(false);
    const status = reads(network);
    const ctrl = scoped(() => createIndexCtrl({ network, device: new FakeDevice() }));
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    expect(status).not.toHaveBeenCalled();
    expect(ctrl.network.connected).toBe(true);
  });

  it('marks the status element offline between the offline and the online notice', () => {
    const network = new FakeNetwork(false);
    const ctrl = scoped(() => createIndexCtrl({ network, device: new FakeDevice() }));
    network.set(false);
    expect(ctrl.offline).toBe(true);
    network.set(true);
    expect(ctrl.offline).toBe(false);
  });

  it('stops its timers and notices with its page', async () => {
    const network = new FakeNetwork();
    const status = reads(network);
    // The scope is made by hand because the test has to stop it midway and go on observing.
    const scope = effectScope();
    const ctrl = scope.run(() => createIndexCtrl({ network, device: new FakeDevice() }))!;
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(status).toHaveBeenCalledTimes(1);
    scope.stop();
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    expect(status).toHaveBeenCalledTimes(1);
    expect(network.listeners).toBe(0);
    // A notice sent after the stop must leave `offline` unchanged, which confirms that the
    // listener is gone.
    network.set(false);
    expect(ctrl.offline).toBe(false);
  });
});
