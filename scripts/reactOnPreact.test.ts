// @vitest-environment happy-dom
import { createElement, render, type ComponentChild } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { Activity, useEffect, useLayoutEffect } from './reactOnPreact';

const h = createElement;
let root: HTMLElement;
// Unmounting through Preact first lets effect cleanups run while the container is still in the
// page. Each test has to call mount, which sets root.
afterEach(() => {
  render(null, root);
  root.remove();
});

function mount(node: ComponentChild) {
  root = document.body.appendChild(document.createElement('div'));
  void act(() => render(node, root));
}

describe('Activity on Preact', () => {
  it('holds the effects of a hidden subtree until it is shown, and cleans them up when it is hidden again', async () => {
    const log: string[] = [];
    function Page({ tag }: { tag: string }) {
      useLayoutEffect(() => {
        log.push(`layout ${tag}`);
        return () => log.push(`layout cleanup ${tag}`);
      }, [tag]);
      useEffect(() => {
        log.push(`effect ${tag}`);
        return () => log.push(`effect cleanup ${tag}`);
      }, [tag]);
      return h('p', null, tag);
    }
    const app = (mode: 'visible' | 'hidden', tag: string) => h(Activity, { mode }, h(Page, { tag }));
    mount(app('hidden', 'a'));
    // Lets effects queued for a later task run, so that an empty log means they are held, not just
    // late.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Drawn outside the page (nothing of it can be found or focused), no effect run.
    expect(root.querySelector('p')).toBeNull();
    expect(log).toEqual([]);
    // A change while hidden still runs nothing.
    void act(() => render(app('hidden', 'b'), root));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The new tag replaces the held entries of 'a' with those of 'b'; 'a' never ran, so it has no
    // cleanup to log.
    expect(log).toEqual([]);

    void act(() => render(app('visible', 'b'), root));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(root.querySelector('p')?.textContent).toBe('b');
    // Only the latest tag's effects run, the layout one first, because Activity releases that kind
    // in its own layout effect.
    expect(log).toEqual(['layout b', 'effect b']);

    // Emptied in place, since the effects' closures push to this same array.
    log.length = 0;
    void act(() => render(app('hidden', 'b'), root));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Sorted, so the test fixes which cleanups run but not their order.
    expect(log.sort()).toEqual(['effect cleanup b', 'layout cleanup b']);
    // Kept in the page, out of the layout.
    expect(root.querySelector('p')?.textContent).toBe('b');
    // The parent of the paragraph is the box Activity draws its children into.
    expect((root.querySelector('p')!.parentElement as HTMLElement).style.display).toBe('none');
  });

  it('puts a subtree shown from the start in the page before its layout effects run', async () => {
    const seen: (string | undefined)[] = [];
    function Measured() {
      useLayoutEffect(() => {
        // Looks the element up from root, so it would record undefined if the effect ran before
        // Activity's own layout effect appended the box.
        seen.push(root.querySelector('span')?.textContent);
      }, []);
      return h('span', null, 'in');
    }
    mount(h(Activity, { mode: 'visible' }, h(Measured, null)));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual(['in']);
  });

  it('runs effects outside any Activity as usual', async () => {
    const log: string[] = [];
    function Plain() {
      useEffect(() => {
        log.push('effect');
      }, []);
      return null;
    }
    // With no Activity above, the context is null and the effect is called directly.
    mount(h(Plain, null));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(log).toEqual(['effect']);
  });

  it('focuses an autoFocus element when it is put in the page, once', async () => {
    mount(h('div', null, h('button', { id: 'other' }, 'other'), h('input', { autoFocus: true })));
    // The focus is queued as a microtask during the commit, so one awaited microtask is enough to
    // see it.
    await Promise.resolve();
    expect(document.activeElement?.tagName).toBe('INPUT');
    (root.querySelector('#other') as HTMLElement).focus();
    // This render makes a new ref for the same input; the set of elements already focused keeps it
    // from taking the focus back.
    void act(() => render(h('div', null, h('button', { id: 'other' }, 'other'), h('input', { autoFocus: true, value: 'x' })), root));
    await Promise.resolve();
    expect(document.activeElement?.id).toBe('other');
  });
});
