/*
 * Loads the department tree once and keeps the state for walking it: the list on show, the lists
 * above it, the departments chosen and a flat copy for filtering. Choosing a department announces
 * its ref on the bus, then goes down a level or, at a leaf, closes the left menu. Going back
 * undoes one level, and filtering replaces the list on show without touching the path.
 */
import { onScopeDispose, reactive } from 'vue';
import type { Department } from '@/core/records';
import type { Groups } from '@/api/products';
import type { Services } from '@/api/services';
import { childrenOf, findNode, literalPattern } from './find-node';

export const DEPARTMENTS = 'Departamentos';

export type GroupDeps = Pick<Services, 'bus' | 'nav'> & { groups: Pick<Groups, 'all'> };

const withoutNodes = ({ nodes: _nodes, ...rest }: Department): Department => rest;

/**
 * The departments three levels below the top, depth first in order, each without its
 * children. A node met twice (a tree that loops back on itself) is listed once.
 */
export function flattenGroups(top: Department[]): Department[] {
  const flat: Department[] = [];
  // Holds the tree's own nodes, since the copies pushed to `flat` are new objects and would never
  // match on a second meeting.
  const seen = new Set<Department>();
  const walk = (nodes: Department[], depth: number) => {
    for (const node of nodes) {
      if (seen.has(node)) continue;
      seen.add(node);
      flat.push(withoutNodes(node));
      // Children of a top node have depth 1, so nodes at depth 3 are still listed but not opened.
      if (depth < 3) walk(childrenOf(node), depth + 1);
    }
  };
  for (const node of top) walk(childrenOf(node), 1);
  return flat;
}

/** The department navigator of the left side menu. */
export function createGroupCtrl({ groups, bus, nav }: GroupDeps) {
  let live = true;
  onScopeDispose(() => {
    live = false;
  });

  const vm = reactive({
    groups: undefined as Department[] | undefined,
    groupsTemp: undefined as Department[] | undefined,
    groupsFlatten: undefined as Department[] | undefined,
    previous: [] as Department[][],
    selected: [] as Department[],
    title: undefined as string | undefined,
    data: { groupFilter: '' as string | undefined },

    selectGroup(node: Department) {
      if (node.ref === undefined || node.ref === null || node.ref === '' || node.ref === 0) node.ref = 0;
      bus.emit('group:selected', node.ref);
      vm.selected.push(node);
      vm.title = typeof node.title === 'string' ? node.title : '';
      const children = childrenOf(node);
      if (children.length > 0) {
        vm.previous.push(vm.groups ?? []);
        vm.groups = children;
      } else {
        nav.toggleMenu('left', false);
      }
    },
    back() {
      if (vm.previous.length === 0) return;
      vm.selected.pop();
      const top = vm.selected.at(-1);
      // With two lists stacked, the title becomes that of the department still chosen; with one,
      // the top level returns under its fixed title.
      vm.title = vm.previous.length < 2 || !top ? DEPARTMENTS : (top.title ?? '');
      vm.groups = vm.previous.pop();
    },
    /** An unset filter lists the top level again; a text lists every department below it that holds it. */
    filterGroup() {
      const text = vm.data.groupFilter;
      console.log('department filter', text);
      if (text === undefined || text === null) {
        vm.groups = vm.groupsTemp;
        return;
      }
      // Escaped, so that a typed "(" or "." is searched for as itself.
      const pattern = literalPattern(text);
      vm.groups = (vm.groupsFlatten ?? []).filter((node) => findNode(node, pattern));
    },
    leftButtonTap: () => nav.toggleMenu('right'),
  });

  groups.all().then(
    (tree) => {
      // An answer that comes after the scope was disposed changes nothing.
      if (!live) return;
      vm.groupsFlatten = flattenGroups(tree);
      vm.groups = tree;
      vm.groupsTemp = tree;
      vm.previous = [];
      vm.selected = [];
      vm.title = DEPARTMENTS;
    },
    (err: unknown) => console.warn('department tree', err),
  );
  return vm;
}

export type GroupCtrl = ReturnType<typeof createGroupCtrl>;
