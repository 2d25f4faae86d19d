import type { Page } from 'playwright-core';

interface DomNode {
  nodeId: number;
  backendNodeId: number;
  children?: DomNode[];
  contentDocument?: DomNode;
}

interface AXNode {
  ignored: boolean;
  backendDOMNodeId?: number;
  role?: { value: string };
  name?: { value: string };
}

/**
 * What Chromium's own accessibility tree (the one a screen reader walks) exposes from the elements
 * matching a selector and their descendants, as "role: name" lines.
 */
export async function exposedToScreenReaders(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1 })) as { root: DomNode };
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
    const matched = new Set(nodeIds);
    const inside = new Set<number>();
    const walk = (node: DomNode, within: boolean) => {
      const here = within || matched.has(node.nodeId);
      if (here) inside.add(node.backendNodeId);
      for (const child of node.children ?? []) walk(child, here);
    };
    walk(root, false);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes
      .filter(
        (node) => !node.ignored && node.backendDOMNodeId !== undefined && inside.has(node.backendDOMNodeId),
      )
      .filter((node) => node.role?.value !== 'generic')
      .map((node) => `${node.role?.value}: ${node.name?.value ?? ''}`);
  } finally {
    await cdp.detach();
  }
}
