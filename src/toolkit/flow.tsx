import type { ComponentChildren } from 'preact';
import './flow.css';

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
      class="tk-flow"
      style={{ '--tk-flow-gap': `${spacing}px`, '--tk-flow-run': `${runSpacing}px` }}
    >
      {children}
    </div>
  );
}
