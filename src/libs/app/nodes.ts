/** The node registry: components numbered from 1 in registration order, optionally aliased. */

export interface NodeState {
  /** Node number to the component registered under it. */
  nodes: Record<number, unknown>;
  /** Alias to node number. */
  alias: Map<unknown, number>;
  /** The number given to the last registered node. */
  id: number;
}

/** An empty registry: the first node gets number 1. */
export function newNodeState(): NodeState {
  return { nodes: {}, alias: new Map(), id: 0 };
}

/** {@inheritDoc BaseOperations.add_node} */
export function add_node(state: NodeState, node: unknown, alias: unknown = null): number {
  state.id += 1;
  if (alias !== null && alias !== undefined && alias !== "") state.alias.set(alias, state.id);
  state.nodes[state.id] = node;
  return state.id;
}

/** The number a whole number or an alias stands for. */
function numberOf(state: NodeState, id: unknown): number | undefined {
  return Number.isInteger(id) ? (id as number) : state.alias.get(id);
}

/** {@inheritDoc BaseOperations.get_node} */
export function get_node(state: NodeState, id: unknown): unknown {
  const number = numberOf(state, id);
  return number !== undefined && Object.hasOwn(state.nodes, number) ? state.nodes[number] : null;
}

/** {@inheritDoc BaseOperations.remove_node} */
export function remove_node(state: NodeState, id: unknown): void {
  const number = numberOf(state, id);
  if (number !== undefined) delete state.nodes[number];
  if (!Number.isInteger(id)) state.alias.delete(id);
}
