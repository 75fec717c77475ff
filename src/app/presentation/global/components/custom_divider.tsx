export function CustomDivider({ color = '#000000' }: { color?: string }) {
  return <hr className="custom-divider" style={{ color }} />;
}
