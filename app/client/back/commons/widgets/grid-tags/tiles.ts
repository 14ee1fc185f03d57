// Tiles: a grid lays its lines out as a row of up to five tiles, a set count or as many as
// its width holds. The grid keeps the count; these functions set it and follow the width.

import type { Reg } from '../../../../lib/commons/registry.js';
import type { GridSmall } from './gridSmall.js';

/** Sets the count of tiles per row, from 1 to 5. */
export function applyTiles(grid: GridSmall, count: number): void {
  const n = Math.min(5, Math.max(1, Math.trunc(count) || 1));
  grid.style.setProperty('--grid-tiles-count', String(n));
  grid._tilesCount = n;
}

function installTileLayout(grid: GridSmall, reg?: Reg | null): void {
  if (grid._tilesCount === undefined && grid.shadowRoot) (reg ?? grid.reg).installSkin('c-grid/tileLayout', grid.shadowRoot);
}

export function setTilesByLine(grid: GridSmall, count: number, reg?: Reg | null): void {
  installTileLayout(grid, reg);
  grid.setTiles(count);
}

/** As many tiles of that width as the grid's width holds, at most `max` (100 when not above 0; 5 in any case). */
export function setTilesAuto(grid: GridSmall, tileWidth: number, reg?: Reg | null, max?: number): void {
  installTileLayout(grid, reg);
  grid.setTiles(1);
  const m = (grid._tilesMax = max && max > 0 ? max : 100);
  grid._tileWidth = tileWidth;
  grid._tilesObserver?.disconnect();
  grid._tilesObserver = new ResizeObserver(() => grid.setTiles(Math.min(m, grid.offsetWidth / tileWidth)));
  grid._tilesObserver.observe(grid);
}
