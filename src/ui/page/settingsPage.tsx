// Placeholder page while it is built out.
export function PengaturanPage() {
  return <div style={{ background: "#fff", height: "100%" }} />;
}
