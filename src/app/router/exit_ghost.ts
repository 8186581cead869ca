// A popped page leaves at once (its screen unmounts, saving drafts and forgetting failed reads as
// it goes) and a still copy of its last frame plays the exit transition. A live copy would mount
// the screen again for the length of the animation, reading and subscribing while it leaves.

// Elements that would load or play again if copied: drawn as empty boxes of the same size.
const LIVE_TAGS = new Set(['VIDEO', 'AUDIO', 'IFRAME', 'OBJECT', 'EMBED']);

interface Scrolled {
  el: Element;
  top: number;
  left: number;
}

function copyNode(node: Node, scrolled: Scrolled[]): Node {
  if (!(node instanceof Element)) return node.cloneNode(false);
  if (LIVE_TAGS.has(node.tagName)) {
    const box = document.createElement('div');
    const cls = node.getAttribute('class');
    if (cls) box.setAttribute('class', cls);
    const r = node.getBoundingClientRect();
    box.style.cssText = `${node.getAttribute('style') ?? ''};width:${r.width}px;height:${r.height}px`;
    return box;
  }
  const copy = node.cloneNode(false) as Element;
  if (node instanceof HTMLCanvasElement && node.width > 0 && node.height > 0) {
    try {
      (copy as HTMLCanvasElement).getContext('2d')?.drawImage(node, 0, 0);
    } catch {
      // A canvas that cannot be read stays blank for the transition.
    }
  } else if (node instanceof HTMLInputElement) {
    const input = copy as HTMLInputElement;
    input.value = node.value;
    input.checked = node.checked;
  } else if (node instanceof HTMLTextAreaElement || node instanceof HTMLSelectElement) {
    (copy as HTMLTextAreaElement).value = node.value;
  }
  for (const child of node.childNodes) copy.appendChild(copyNode(child, scrolled));
  if (node.scrollTop !== 0 || node.scrollLeft !== 0)
    scrolled.push({ el: copy, top: node.scrollTop, left: node.scrollLeft });
  return copy;
}

/**
 * Puts a still copy of `page` after it in its parent, with `className` (the exit transition),
 * scrolled as the page was, and takes it away after `ms`. Call while `page` is still in place.
 */
export function showExitGhost(page: HTMLElement, className: string, ms: number): HTMLElement {
  const scrolled: Scrolled[] = [];
  const ghost = copyNode(page, scrolled) as HTMLElement;
  ghost.className = className;
  ghost.removeAttribute('data-top');
  ghost.setAttribute('aria-hidden', 'true');
  ghost.inert = true;
  page.parentElement?.appendChild(ghost);
  for (const s of scrolled) {
    s.el.scrollTop = s.top;
    s.el.scrollLeft = s.left;
  }
  setTimeout(() => ghost.remove(), ms);
  return ghost;
}
