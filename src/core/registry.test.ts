import { afterEach, describe, expect, test, vi } from 'vitest';
import { Controller } from '@/core/controller';
import { registry } from '@/core/registry';

class Recorder extends Controller {
  constructor(
    readonly label: string,
    readonly calls: string[],
  ) {
    super();
  }
  override onInit() {
    this.calls.push(`${this.label}:init`);
  }
  override onReady() {
    this.calls.push(`${this.label}:ready`);
  }
  override onClose() {
    this.calls.push(`${this.label}:close`);
  }
}
class Other extends Controller {}

afterEach(() => registry.reset());

describe('controller registry', () => {
  test('runs onInit at registration, onReady after the first frame and onClose at removal', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    registry.put(new Recorder('a', calls));
    expect(calls).toEqual(['a:init']);
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['a:init', 'a:ready']);
    expect(registry.delete(Recorder)).toBe(true);
    expect(calls).toEqual(['a:init', 'a:ready', 'a:close']);
    vi.useRealTimers();
  });

  test('keeps one instance per type and tag, and tells types apart', () => {
    const calls: string[] = [];
    const first = registry.put(new Recorder('first', calls), 'present_shelf_id_1');
    const again = registry.put(new Recorder('again', calls), 'present_shelf_id_1');
    const other = registry.put(new Recorder('other', calls), 'present_shelf_id_2');
    expect(again).toBe(first);
    expect(calls).toEqual(['first:init', 'other:init']);
    expect(registry.find(Recorder, 'present_shelf_id_2')).toBe(other);
    expect(registry.isRegistered(Recorder)).toBe(false);
    expect(registry.isRegistered(Other, 'present_shelf_id_1')).toBe(false);
  });

  test('finding or deleting what is not registered', () => {
    expect(() => registry.find(Other)).toThrow(/not registered/);
    expect(registry.delete(Other)).toBe(false);
  });

  test('a controller removed before its first frame never gets onReady', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    registry.put(new Recorder('short', calls));
    registry.delete(Recorder);
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['short:init', 'short:close']);
    vi.useRealTimers();
  });
});
