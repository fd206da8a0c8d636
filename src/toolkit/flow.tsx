import type { ComponentChildren } from 'preact';

interface FlowProps {
  /** between neighbours in a row */
  spacing: number;
  /** between rows */
  runSpacing: number;
  children: ComponentChildren;
}

/** Lays its children left to right and wraps them into rows aligned to the left. */
export function Flow({ spacing, runSpacing, children }: FlowProps) {
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignContent: 'flex-start',
        columnGap: `${spacing}px`,
        rowGap: `${runSpacing}px`,
      }}
    >
      {children}
    </div>
  );
}
