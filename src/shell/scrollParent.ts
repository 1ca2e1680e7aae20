// Where a list scrolls: the nearest ancestor that scrolls vertically, or null for the page.

export function scrollParent(el: Element | null): HTMLElement | null {
  for (let node = el?.parentElement; node && node !== document.body; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node;
  }
  return null;
}

export function scrollTop(scroller: HTMLElement | null): number {
  return Math.max(scroller ? scroller.scrollTop : window.scrollY, 0);
}
