// The yardstick of the start-up bench: the least a React page built by the same toolchain can do, one
// navigation element rendered into the page.
import { createRoot } from "react-dom/client";

const container = document.getElementById("root");
if (container === null) throw new Error('The page has no "root" element.');
createRoot(container).render(
  <nav aria-label="Pages">
    <button type="button">Home</button>
  </nav>,
);
