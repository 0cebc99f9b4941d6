/*
 * Mounts the hook with renderHook, switches its shown flag and emits on the shared eventBus, then
 * compares which picks reached the callbacks.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, renderHook } from '@testing-library/react';
import { eventBus, EventSearchSuggestionClick } from '../../../utility/event_bus';
import { useSuggestionPick } from './use_suggestion_pick';

// The bus outlives a test, so after the hook is unmounted every handler of the event is dropped; a
// subscription would otherwise hear the next test's picks.
afterEach(() => {
  cleanup();
  eventBus.off(EventSearchSuggestionClick);
});

it('hears a pick exactly while the suggestions are shown, once per pick', () => {
  const onPick = vi.fn();
  const view = renderHook(({ shown }) => useSuggestionPick(shown, onPick), { initialProps: { shown: true } });
  eventBus.emit(EventSearchSuggestionClick, { keyword: '红楼梦' });
  view.rerender({ shown: false });
  eventBus.emit(EventSearchSuggestionClick, { keyword: '西游记' });
  view.rerender({ shown: true });
  // Repeating true leaves the effect's dependency unchanged, so no second handler is added; two
  // would record 水浒传 twice.
  view.rerender({ shown: true });
  eventBus.emit(EventSearchSuggestionClick, { keyword: '水浒传' });
  expect(onPick.mock.calls).toEqual([[{ keyword: '红楼梦' }], [{ keyword: '水浒传' }]]);
});

it('showing the results drops a handler left over from elsewhere, and closing the page drops its own', () => {
  const stale = vi.fn();
  eventBus.on(EventSearchSuggestionClick, stale);
  const onPick = vi.fn();
  const view = renderHook(({ shown }) => useSuggestionPick(shown, onPick), { initialProps: { shown: false } });
  // Mounting with shown false has already cleared the event, so this pick reaches neither
  // callback.
  eventBus.emit(EventSearchSuggestionClick, { keyword: 'a' });
  view.rerender({ shown: true });
  view.unmount();
  eventBus.emit(EventSearchSuggestionClick, { keyword: 'b' });
  expect([stale.mock.calls.length, onPick.mock.calls.length]).toEqual([0, 0]);
});
