// The caption bar laid over the foot of a grid cell's picture.
import type { ReactNode } from 'react';

export interface CustomGridTileBarProps {
  /** Any CSS colour; the grid uses black at 38 % opacity. */
  backgroundColor: string;
  title: ReactNode;
}

export function CustomGridTileBar({ backgroundColor, title }: CustomGridTileBarProps) {
  return (
    <div className="custom-grid-tile-bar" style={{ backgroundColor }}>
      <div className="custom-grid-tile-bar-title">{title}</div>
    </div>
  );
}
