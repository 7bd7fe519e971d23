// The app's mark: a pin with two arrival rings. The pictures under public/ and the native
// projects' icons and splash screens all draw it with this one function. It runs in the page
// of a drawing script, which receives it as source text, so it uses nothing but its arguments.

/**
 * Draws the mark centred at (cx, cy) with height `size`; the pin's eye is cut out. Small
 * pictures ask for thicker rings (`ringWidth`, a fraction of `size`).
 */
export function mark(ctx, cx, cy, size, pin, rings, ringWidth = 0.045) {
  ctx.save();
  ctx.strokeStyle = rings;
  ctx.lineWidth = size * ringWidth;
  for (const r of [0.26, 0.4]) {
    ctx.beginPath();
    ctx.ellipse(cx, cy + size * 0.42, size * r, size * r * 0.36, 0, 0, Math.PI * 2);
    ctx.stroke();
  }
  const r = size * 0.27;
  const top = cy - size * 0.42;
  ctx.fillStyle = pin;
  ctx.beginPath();
  ctx.arc(cx, top + r, r, Math.PI * 0.82, Math.PI * 0.18);
  ctx.lineTo(cx, cy + size * 0.42);
  ctx.closePath();
  ctx.fill();
  ctx.globalCompositeOperation = "destination-out";
  ctx.beginPath();
  ctx.arc(cx, top + r, r * 0.42, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}
