// The wallpaper chooser's grid: every wallpaper with its index, in rows of three.

export interface WallpaperCell<T> {
  index: number;
  picture: T;
}

export function wallpaperRows<T>(pictures: readonly T[], perRow = 3): WallpaperCell<T>[][] {
  const rows: WallpaperCell<T>[][] = [];
  pictures.forEach((picture, index) => {
    if (index % perRow === 0) rows.push([]);
    rows[rows.length - 1].push({ index, picture });
  });
  return rows;
}
