// Placeholder pictures for event and avatar links, so that the app has something to show offline.

function escapeXml(text: string): string {
  // Gives decimal references, `<` becoming `&#60;`. One pass handles all five characters, so the
  // "&" of a new reference is not escaped again.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function eventImageSvg(eventId: number, title: string): string {
  // The same id gives the same colour: 1001 * 47 = 47047, which leaves hue 247, and the circle
  // takes 287.
  const hue = (eventId * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="630" viewBox="0 0 1200 630">
<rect width="1200" height="630" fill="hsl(${hue},55%,45%)"/>
<circle cx="1050" cy="120" r="220" fill="hsl(${(hue + 40) % 360},60%,60%)" opacity="0.5"/>
<text x="80" y="340" font-family="sans-serif" font-size="64" fill="#fff">${escapeXml(title)}</text>
</svg>`;
}

export function avatarSvg(userId: number, initial: string): string {
  // Neighbouring ids land far apart on the colour wheel: 1 gives 97, 2 gives 194, and 4 wraps
  // round to 28.
  const hue = (userId * 97) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<circle cx="128" cy="128" r="128" fill="hsl(${hue},50%,50%)"/>
<text x="128" y="160" text-anchor="middle" font-family="sans-serif" font-size="96" fill="#fff">${escapeXml(initial)}</text>
</svg>`;
}

export { escapeXml };
