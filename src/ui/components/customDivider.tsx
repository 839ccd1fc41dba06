// Fixed gaps between neighbours: `RowDivider` across a row, `ColumnDivider` down a column.

export function RowDivider({ size = 10 }: { size?: number }) {
  return <div className="ar-row-divider" style={{ width: size, flexShrink: 0 }} aria-hidden="true" />;
}

export function ColumnDivider({ size = 10 }: { size?: number }) {
  return <div className="ar-column-divider" style={{ height: size, flexShrink: 0 }} aria-hidden="true" />;
}
