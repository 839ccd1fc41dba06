// Placeholder page while it is built out.
export function SharePage() {
  return <div style={{ background: "#fff", height: "100%" }} />;
}
