// A recording stand-in for React Native's Fabric UI manager (`nativeFabricUIManager`): it keeps
// the shadow nodes React creates and clones, the tree each `completeRoot` commits, the commands
// sent to views, and the renderer's event handler, so a test can read what is on screen and send
// the events a phone's views would send.

export interface ShadowNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: ShadowNode[];
  /** The renderer's handle for this node, which events are dispatched to. */
  handle: unknown;
}

type EventHandler = (target: unknown, type: string, payload: unknown) => void;

export function fabricRecorder() {
  const commits: { rootTag: number; nodes: ShadowNode[] }[] = [];
  const commands: { viewName: string; command: string; args: unknown[] }[] = [];
  let dispatch: EventHandler | null = null;
  const copy = (node: ShadowNode, props?: object, children?: ShadowNode[]): ShadowNode => ({
    ...node,
    props: props === undefined ? node.props : { ...node.props, ...props },
    children: children ?? [...node.children],
  });

  const uiManager = {
    createNode: (tag: number, viewName: string, _rootTag: number, props: object, handle: unknown) => ({
      tag,
      viewName,
      props: { ...props },
      children: [],
      handle,
    }),
    cloneNode: (node: ShadowNode) => copy(node),
    cloneNodeWithNewChildren: (node: ShadowNode) => copy(node, undefined, []),
    cloneNodeWithNewProps: (node: ShadowNode, props: object) => copy(node, props),
    cloneNodeWithNewChildrenAndProps: (node: ShadowNode, props: object) => copy(node, props, []),
    appendChild: (parent: ShadowNode, child: ShadowNode) => void parent.children.push(child),
    createChildSet: (): ShadowNode[] => [],
    appendChildToSet: (set: ShadowNode[], child: ShadowNode) => void set.push(child),
    completeRoot: (rootTag: number, set: ShadowNode[]) => void commits.push({ rootTag, nodes: set }),
    registerEventHandler: (handler: EventHandler) => void (dispatch = handler),
    dispatchCommand: (node: ShadowNode, command: string, args: unknown[]) =>
      void commands.push({ viewName: node.viewName, command, args }),
    sendAccessibilityEvent: () => undefined,
    setIsJSResponder: () => undefined,
    setNativeProps: () => undefined,
    measure: (_node: ShadowNode, callback: (...box: number[]) => void) => callback(0, 0, 412, 48, 0, 0),
    measureInWindow: (_node: ShadowNode, callback: (...box: number[]) => void) => callback(0, 0, 412, 48),
    measureLayout: (_n: ShadowNode, _r: ShadowNode, _fail: () => void, ok: (...box: number[]) => void) =>
      ok(0, 0, 412, 48),
    getBoundingClientRect: () => [0, 0, 412, 48],
    findNodeAtPoint: () => null,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };

  const all = (nodes: ShadowNode[]): ShadowNode[] => nodes.flatMap((n) => [n, ...all(n.children)]);
  const screen = () => commits.at(-1)?.nodes ?? [];

  return {
    uiManager,
    commits,
    commands,
    /** Every node of the tree committed last. */
    nodes: () => all(screen()),
    /** The texts of the tree committed last, in order. */
    texts: () =>
      all(screen())
        .filter((n) => n.viewName === 'RCTRawText')
        .map((n) => String(n.props.text)),
    /** Sends an event from a view, as the phone's view would. */
    emit(node: ShadowNode, type: string, payload: object) {
      if (dispatch === null) throw new Error('the renderer registered no event handler');
      dispatch(node.handle, type, { target: node.tag, ...payload });
    },
  };
}

export type FabricRecorder = ReturnType<typeof fabricRecorder>;
