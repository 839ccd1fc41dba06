// The splash: "Amber Relay " in the primary colour and "VPN" in black, centred on a white page.
import "./splashScreen.css";

export function SplashScreen() {
  return (
    <main className="splash-screen" aria-label="Amber Relay VPN">
      <p className="splash-title">
        <span className="splash-name">Amber Relay </span>
        <span className="splash-vpn">VPN</span>
      </p>
    </main>
  );
}
