// Formats the figures of a status event as the app shows them: "12,3 kB - 1,2 kB/s" (decimal comma,
// 1 kB = 1024 bytes) and a tunnel time as "00:00:05".

const units = ["kB", "MB", "GB"] as const;

function amount(bytes: number): string {
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1).replace(".", ",")} ${units[unit]}`;
}

export function trafficFigure(totalBytes: number, bytesPerSecond: number): string {
  return `${amount(totalBytes)} - ${amount(bytesPerSecond)}/s`;
}

export function tunnelTime(seconds: number): string {
  const parts = [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60];
  return parts.map((part) => String(part).padStart(2, "0")).join(":");
}
