// The home page: status header, connect button, selected server and traffic figures.

export function BerandaPage() {
  return <div className="beranda-page" />;
}
