// Trees in grids: the tree data holder (no DOM), the binding that files a flat array
// holder's data under folders, and the tree column that draws twisties and adds the tree
// keys and drag-over to its grid.

export * from './tree/treeHolder.js';
export * from './tree/arrayToTree.js';
export * from './tree/treeCol.js';
