// Draws every picture of the app and writes it to images/ as a PNG.
//
//   node scripts/images/generate.mjs
//
// Plain Node, no dependencies: a small signed-distance rasteriser (anti-aliased
// circles, rounded rectangles, strokes, arcs, polygons) and a PNG encoder built
// on zlib.deflateSync. Every picture is described in layout units at the size it
// is drawn on screen and rendered at 3x so it stays crisp on dense screens.

import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = join(ROOT, 'images');
const SCALE = 3;

// ---------------------------------------------------------------------------
// Colours

const ACCENT = '#7963FC';
const GREY = '#8F8F8F';
const DARK = '#333333';

function hex(c, alpha = 1) {
  const h = c.replace('#', '');
  return [
    parseInt(h.slice(0, 2), 16) / 255,
    parseInt(h.slice(2, 4), 16) / 255,
    parseInt(h.slice(4, 6), 16) / 255,
    alpha,
  ];
}

function mix(a, b, t) {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

function toColor(c) {
  return typeof c === 'string' ? hex(c) : c;
}

// stops: [[offset, colour], ...] with offsets ascending in 0..1
function sampleStops(stops, t) {
  const s = stops.map(([o, c]) => [o, toColor(c)]);
  if (t <= s[0][0]) return s[0][1];
  for (let i = 1; i < s.length; i++) {
    if (t <= s[i][0]) {
      const [o0, c0] = s[i - 1];
      const [o1, c1] = s[i];
      return mix(c0, c1, o1 === o0 ? 0 : (t - o0) / (o1 - o0));
    }
  }
  return s[s.length - 1][1];
}

function linear(x0, y0, x1, y1, stops) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => sampleStops(stops, ((x - x0) * dx + (y - y0) * dy) / len2);
}

// ---------------------------------------------------------------------------
// Shapes as signed distance functions (negative inside), in layout units.

const clamp = (v, lo, hi) => (v < lo ? lo : v > hi ? hi : v);

function circle(cx, cy, r) {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

function ellipse(cx, cy, rx, ry) {
  // Approximate distance; good enough for soft, wide shapes.
  return (x, y) => {
    const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
    return (k - 1) * Math.min(rx, ry);
  };
}

function rrect(x, y, w, h, r = 0) {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hw = w / 2;
  const hh = h / 2;
  r = Math.min(r, hw, hh);
  return (px, py) => {
    const qx = Math.abs(px - cx) - hw + r;
    const qy = Math.abs(py - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1), 0, 1);
  return Math.hypot(px - ax - dx * t, py - ay - dy * t);
}

// A stroked open path with round caps and joins.
function polyline(points, width) {
  return (x, y) => {
    let d = Infinity;
    for (let i = 0; i + 1 < points.length; i++) {
      const [ax, ay] = points[i];
      const [bx, by] = points[i + 1];
      d = Math.min(d, segDist(x, y, ax, ay, bx, by));
    }
    return d - width / 2;
  };
}

function line(ax, ay, bx, by, width) {
  return polyline(
    [
      [ax, ay],
      [bx, by],
    ],
    width,
  );
}

// Filled polygon (exact distance, even-odd inside test).
function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      d = Math.min(d, segDist(x, y, xj, yj, xi, yi));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

// Polygon with rounded corners: shrink-free rounding by offsetting outwards.
function roundPolygon(points, r) {
  const inner = inset(points, r);
  const p = polygon(inner);
  return (x, y) => p(x, y) - r;
}

// Moves every vertex of a convex polygon inwards so that its edges move by d.
function inset(points, d) {
  const n = points.length;
  let area = 0;
  for (let i = 0; i < n; i++) {
    const [x0, y0] = points[i];
    const [x1, y1] = points[(i + 1) % n];
    area += x0 * y1 - x1 * y0;
  }
  const sign = area > 0 ? 1 : -1;
  const normals = [];
  for (let i = 0; i < n; i++) {
    const [x0, y0] = points[i];
    const [x1, y1] = points[(i + 1) % n];
    const len = Math.hypot(x1 - x0, y1 - y0);
    normals.push([(-(y1 - y0) / len) * sign, ((x1 - x0) / len) * sign]);
  }
  return points.map(([x, y], i) => {
    const a = normals[(i + n - 1) % n];
    const b = normals[i];
    const bx = a[0] + b[0];
    const by = a[1] + b[1];
    const dot = a[0] * b[0] + a[1] * b[1];
    const k = d / (1 + dot);
    return [x + bx * k, y + by * k];
  });
}

// Circular arc stroke, angles in degrees (0 = +x, clockwise on screen since y points down).
function arc(cx, cy, r, a0, a1, width) {
  const t0 = (a0 * Math.PI) / 180;
  const t1 = (a1 * Math.PI) / 180;
  const p0 = [cx + r * Math.cos(t0), cy + r * Math.sin(t0)];
  const p1 = [cx + r * Math.cos(t1), cy + r * Math.sin(t1)];
  const span = (((t1 - t0) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  return (x, y) => {
    let a = Math.atan2(y - cy, x - cx) - t0;
    a = ((a % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    if (a <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
    return Math.min(Math.hypot(x - p0[0], y - p0[1]), Math.hypot(x - p1[0], y - p1[1])) - width / 2;
  };
}

// Outline of any filled shape.
function stroke(shape, width) {
  return (x, y) => Math.abs(shape(x, y)) - width / 2;
}

function union(...shapes) {
  return (x, y) => Math.min(...shapes.map((s) => s(x, y)));
}

// An open chevron (">" when dir is 'right', "<" when 'left') inside the box.
function chevron(x, y, w, h, width, dir = 'right') {
  const pad = width / 2;
  const l = x + pad;
  const r = x + w - pad;
  const t = y + pad;
  const b = y + h - pad;
  const pts =
    dir === 'right'
      ? [
          [l, t],
          [r, y + h / 2],
          [l, b],
        ]
      : [
          [r, t],
          [l, y + h / 2],
          [r, b],
        ];
  return polyline(pts, width);
}

// ---------------------------------------------------------------------------
// Canvas: straight-alpha float RGBA, source-over compositing.

class Canvas {
  constructor(w, h, scale = SCALE) {
    this.w = w;
    this.h = h;
    this.scale = scale;
    this.pw = Math.round(w * scale);
    this.ph = Math.round(h * scale);
    this.data = new Float32Array(this.pw * this.ph * 4);
  }

  // paint: colour string, [r,g,b,a] or (x, y) => [r,g,b,a] in layout units.
  // opts.soft: width of a soft edge in layout units (for glows and blurred shapes).
  // opts.opacity: extra opacity multiplier. opts.erase: cut the shape out.
  fill(shape, paint, opts = {}) {
    const { soft = 0, opacity = 1, erase = false } = opts;
    const s = this.scale;
    const fixed = typeof paint === 'function' ? null : toColor(paint);
    const d = this.data;
    for (let py = 0; py < this.ph; py++) {
      const y = (py + 0.5) / s;
      for (let px = 0; px < this.pw; px++) {
        const x = (px + 0.5) / s;
        const dist = shape(x, y);
        let cov;
        if (soft > 0) {
          const t = clamp(0.5 - dist / soft, 0, 1);
          cov = t * t * (3 - 2 * t);
        } else {
          cov = clamp(0.5 - dist * s, 0, 1);
        }
        if (cov <= 0) continue;
        const i = (py * this.pw + px) * 4;
        if (erase) {
          d[i + 3] *= 1 - cov * opacity;
          continue;
        }
        const c = fixed || paint(x, y);
        const sa = c[3] * cov * opacity;
        if (sa <= 0) continue;
        const da = d[i + 3];
        const oa = sa + da * (1 - sa);
        const k = da * (1 - sa);
        d[i] = (c[0] * sa + d[i] * k) / oa;
        d[i + 1] = (c[1] * sa + d[i + 1] * k) / oa;
        d[i + 2] = (c[2] * sa + d[i + 2] * k) / oa;
        d[i + 3] = oa;
      }
    }
    return this;
  }

  // Fills the whole canvas.
  paint(paint) {
    return this.fill(() => -1e9, paint);
  }

  toPNG() {
    const bytes = Buffer.alloc(this.pw * this.ph * 4);
    for (let i = 0; i < this.data.length; i += 4) {
      const a = this.data[i + 3];
      const q = (v) => Math.round(clamp(v, 0, 1) * 255);
      if (q(a) === 0) continue; // fully transparent pixels stay 0,0,0,0
      bytes[i] = q(this.data[i]);
      bytes[i + 1] = q(this.data[i + 1]);
      bytes[i + 2] = q(this.data[i + 2]);
      bytes[i + 3] = q(a);
    }
    return encodePNG(this.pw, this.ph, bytes);
  }
}

// ---------------------------------------------------------------------------
// PNG encoder (8-bit RGBA, adaptive per-row filtering).

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, body) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const tb = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(tb));
  return Buffer.concat([len, tb, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function encodePNG(w, h, rgba) {
  const bpp = 4;
  const stride = w * bpp;
  const raw = Buffer.alloc((stride + 1) * h);
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  for (let y = 0; y < h; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = 0;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const out = cand[f];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        let v;
        if (f === 0) v = row[i];
        else if (f === 1) v = row[i] - a;
        else if (f === 2) v = row[i] - b;
        else if (f === 3) v = row[i] - ((a + b) >> 1);
        else v = row[i] - paeth(a, b, c);
        v &= 0xff;
        out[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    raw[y * (stride + 1)] = best;
    cand[best].copy(raw, y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------
// Pictures. Each entry: [file name, width, height, draw(canvas)] in layout units.

const pictures = [];
const picture = (name, w, h, draw, scale = SCALE) => pictures.push({ name, w, h, draw, scale });

// App logo: accent gradient tile with a white play mark and a film-strip edge.
picture('applogo', 67, 67, (c) => {
  c.fill(
    rrect(0.5, 0.5, 66, 66, 16),
    linear(0, 0, 67, 67, [
      [0, '#9A8BFF'],
      [1, '#5B41F0'],
    ]),
  );
  c.fill(circle(52, 14, 22), hex('#FFFFFF', 0.1));
  c.fill(circle(10, 60, 16), hex('#FFFFFF', 0.08));
  c.fill(
    roundPolygon(
      [
        [25, 19],
        [50, 33.5],
        [25, 48],
      ],
      3.5,
    ),
    '#FFFFFF',
  );
  for (let i = 0; i < 4; i++) c.fill(rrect(9, 15 + i * 10, 5, 6, 1.5), hex('#FFFFFF', 0.55));
});

// Empty drafts: an open cardboard-like box with a film card floating above it.
picture('draftempty', 100, 80, (c) => {
  const boxBack = '#DCD6FF';
  const boxFront = '#C3B9FF';
  const boxSide = '#ADA0FB';
  c.fill(ellipse(50, 73, 34, 3.5), hex('#7963FC', 0.12));
  // Card with a play mark, peeking out of the box.
  c.fill(rrect(34, 12, 32, 26, 3), '#FFFFFF');
  c.fill(stroke(rrect(34, 12, 32, 26, 3), 1.2), '#B5A9FE');
  c.fill(
    roundPolygon(
      [
        [46, 19],
        [56, 25],
        [46, 31],
      ],
      1,
    ),
    '#9C8CFD',
  );
  // Back rim of the box.
  c.fill(
    polygon([
      [22, 36],
      [78, 36],
      [72, 42],
      [28, 42],
    ]),
    boxBack,
  );
  // Flaps.
  c.fill(
    roundPolygon(
      [
        [22, 36],
        [28, 42],
        [16, 50],
        [10, 44],
      ],
      0.8,
    ),
    boxSide,
  );
  c.fill(
    roundPolygon(
      [
        [78, 36],
        [72, 42],
        [84, 50],
        [90, 44],
      ],
      0.8,
    ),
    boxSide,
  );
  // Front of the box.
  c.fill(
    roundPolygon(
      [
        [28, 42],
        [72, 42],
        [72, 70],
        [28, 70],
      ],
      1.5,
    ),
    boxFront,
  );
  c.fill(rrect(43, 50, 14, 2.6, 1.3), hex('#FFFFFF', 0.8));
  // Sparkles.
  c.fill(line(20, 20, 20, 26, 1.4), '#C9C0FF');
  c.fill(line(17, 23, 23, 23, 1.4), '#C9C0FF');
  c.fill(circle(82, 22, 2), '#D7D0FF');
  c.fill(circle(76, 12, 1.3), '#D7D0FF');
});

// Banner of the creation home: accent gradient with soft shapes and a play motif.
picture('homenewbanner', 351, 151, (c) => {
  c.paint(
    linear(0, 0, 351, 0, [
      [0, '#8A76FF'],
      [0.55, '#7963FC'],
      [1, '#A98BFF'],
    ]),
  );
  c.fill(circle(322, 8, 74), hex('#FFFFFF', 0.1));
  c.fill(circle(250, 162, 62), hex('#FFFFFF', 0.08));
  c.fill(circle(28, 142, 50), hex('#FFFFFF', 0.07));
  c.fill(circle(112, 8, 18), hex('#FFFFFF', 0.06));
  // Text-like bars on the left.
  c.fill(rrect(28, 42, 128, 16, 8), hex('#FFFFFF', 0.95));
  c.fill(rrect(28, 68, 88, 10, 5), hex('#FFFFFF', 0.6));
  c.fill(rrect(28, 98, 64, 24, 12), '#FFFFFF');
  c.fill(
    roundPolygon(
      [
        [55, 104],
        [65.5, 110],
        [55, 116],
      ],
      0.8,
    ),
    ACCENT,
  );
  // Video card with a play button on the right.
  c.fill(rrect(198, 31, 116, 88, 12), hex('#FFFFFF', 0.22));
  c.fill(stroke(rrect(198, 31, 116, 88, 12), 2), hex('#FFFFFF', 0.7));
  for (let i = 0; i < 5; i++) c.fill(rrect(209 + i * 20.5, 108, 12, 4, 2), hex('#FFFFFF', 0.55));
  c.fill(circle(256, 70, 21), '#FFFFFF');
  c.fill(
    roundPolygon(
      [
        [249.5, 58.5],
        [266.5, 70],
        [249.5, 81.5],
      ],
      1.5,
    ),
    ACCENT,
  );
  // Sparkles.
  c.fill(line(180, 26, 180, 38, 2.4), hex('#FFFFFF', 0.85));
  c.fill(line(174, 32, 186, 32, 2.4), hex('#FFFFFF', 0.85));
  c.fill(circle(332, 130, 3.5), hex('#FFFFFF', 0.7));
  c.fill(circle(174, 124, 2.5), hex('#FFFFFF', 0.6));
});

picture('ic_back', 12, 19, (c) => {
  c.fill(chevron(2, 1.5, 8, 16, 2, 'left'), DARK);
});

picture('ic_copy', 9, 10, (c) => {
  c.fill(stroke(rrect(0.6, 0.6, 5.8, 6.6, 1.2), 1), '#999999');
  c.fill(rrect(2.4, 2.6, 6.2, 7, 1.3), '#FFFFFF', { erase: true });
  c.fill(stroke(rrect(2.9, 3.1, 5.5, 6.3, 1.2), 1), '#999999');
});

// Plus inside a clapper-like frame, white on the accent button.
picture('ic_create', 24, 24, (c) => {
  const frame = rrect(2.5, 5, 19, 16, 3);
  c.fill(stroke(frame, 2), '#FFFFFF');
  c.fill(
    polyline(
      [
        [4, 5.5],
        [7, 1.8],
        [20.5, 1.8],
      ],
      2,
    ),
    '#FFFFFF',
  );
  c.fill(line(12, 9, 12, 17, 2), '#FFFFFF');
  c.fill(line(8, 13, 16, 13, 2), '#FFFFFF');
});

// Pencil.
picture('ic_edit', 13, 13, (c) => {
  const col = '#565454';
  c.fill(line(3.2, 9.8, 9.8, 3.2, 2.6), col);
  c.fill(
    polygon([
      [1.2, 11.8],
      [1.7, 9.2],
      [3.8, 11.3],
    ]),
    col,
  );
  c.fill(line(9.3, 2.2, 10.8, 3.7, 1.2), '#FFFFFF', { erase: true });
  c.fill(line(10.6, 1.9, 11.1, 2.4, 2.2), col);
  c.fill(line(6, 12.2, 12, 12.2, 1), col);
});

// Mars symbol in a blue tone.
picture('ic_male', 13, 13, (c) => {
  const col = '#4C8DF6';
  c.fill(stroke(circle(5.2, 7.8, 3.6), 1.4), col);
  c.fill(line(7.9, 5.1, 11.4, 1.6, 1.4), col);
  c.fill(
    polyline(
      [
        [7.6, 1.6],
        [11.4, 1.6],
        [11.4, 5.4],
      ],
      1.4,
    ),
    col,
  );
});

picture('ic_options', 15, 3, (c) => {
  for (const x of [1.5, 7.5, 13.5]) c.fill(circle(x, 1.5, 1.45), '#999999');
});

// Row arrows: drawn at 5x9 and 8x15, so they are made at the larger size.
picture('ic_right_black', 8, 15, (c) => {
  c.fill(chevron(1.2, 1, 5.8, 13, 1.6, 'right'), DARK);
});

picture('ic_right_gray', 5, 9, (c) => {
  c.fill(chevron(0.6, 0.6, 3.8, 7.8, 1.1, 'right'), '#A0A0A0');
});

// Camera in the accent colour.
picture('ic_take_photo', 24, 24, (c) => {
  const body = union(
    rrect(2, 6.5, 20, 14.5, 3.2),
    roundPolygon(
      [
        [8, 7],
        [9.5, 3.5],
        [14.5, 3.5],
        [16, 7],
      ],
      1,
    ),
  );
  c.fill(body, ACCENT);
  c.fill(circle(12, 13.6, 4.6), '#FFFFFF');
  c.fill(circle(12, 13.6, 3), ACCENT);
  c.fill(circle(18.3, 9.6, 1.1), '#FFFFFF');
});

// Sign-out: an open door frame with an arrow leaving it.
picture('logoutBtn', 18, 18, (c) => {
  const col = ACCENT;
  c.fill(
    polyline(
      [
        [10, 2.5],
        [3, 2.5],
        [3, 15.5],
        [10, 15.5],
      ],
      1.7,
    ),
    col,
  );
  c.fill(line(7, 9, 15.5, 9, 1.7), col);
  c.fill(
    polyline(
      [
        [12.5, 5.8],
        [15.7, 9],
        [12.5, 12.2],
      ],
      1.7,
    ),
    col,
  );
});

// Drawer button over the background picture: white lines on a dark translucent disc.
picture('logouticon', 30, 30, (c) => {
  c.fill(circle(15, 15, 14.5), hex('#000000', 0.32));
  for (const y of [10.5, 15, 19.5]) c.fill(line(9.5, y, 20.5, y, 1.8), '#FFFFFF');
});

// Tab icons.
function userIcon(c, col, filled) {
  const head = circle(12, 8, 4.3);
  if (filled) {
    c.fill(head, col);
    c.fill(
      roundPolygon(
        [
          [4.2, 21],
          [4.6, 17.8],
          [8, 14.6],
          [16, 14.6],
          [19.4, 17.8],
          [19.8, 21],
        ],
        1.2,
      ),
      col,
    );
  } else {
    c.fill(stroke(head, 1.8), col);
    c.fill(
      polyline(
        [
          [4.9, 20.9],
          [4.9, 19.5],
          [6.5, 16.6],
          [9, 15.3],
          [15, 15.3],
          [17.5, 16.6],
          [19.1, 19.5],
          [19.1, 20.9],
          [4.9, 20.9],
        ],
        1.8,
      ),
      col,
    );
  }
}

picture('menu_user', 24, 24, (c) => userIcon(c, GREY, false));
picture('menu_user_current', 24, 24, (c) => userIcon(c, ACCENT, true));

function videoIcon(c, col, filled) {
  const frame = rrect(2.5, 4, 19, 16, 4);
  const play = roundPolygon(
    [
      [9.6, 8.6],
      [15.6, 12],
      [9.6, 15.4],
    ],
    0.9,
  );
  if (filled) {
    c.fill(frame, col);
    c.fill(play, '#FFFFFF');
  } else {
    c.fill(stroke(frame, 1.8), col);
    c.fill(play, col);
  }
}

picture('menu_video', 24, 24, (c) => videoIcon(c, GREY, false));
picture('menu_video_current', 24, 24, (c) => videoIcon(c, ACCENT, true));

// Side drawer rows (18x18), all in the accent colour.
// 1: move old data over (two circling arrows).
picture('setting1', 18, 18, (c) => {
  const w = 1.6;
  c.fill(arc(9, 9, 6, 200, 340, w), ACCENT);
  c.fill(arc(9, 9, 6, 20, 160, w), ACCENT);
  c.fill(
    roundPolygon(
      [
        [13.6, 3.6],
        [16.6, 6.6],
        [12.4, 7.4],
      ],
      0.4,
    ),
    ACCENT,
  );
  c.fill(
    roundPolygon(
      [
        [4.4, 14.4],
        [1.4, 11.4],
        [5.6, 10.6],
      ],
      0.4,
    ),
    ACCENT,
  );
});

// 2: share (three linked nodes).
picture('setting2', 18, 18, (c) => {
  c.fill(line(5, 9, 13, 4.2, 1.5), ACCENT);
  c.fill(line(5, 9, 13, 13.8, 1.5), ACCENT);
  c.fill(circle(4.6, 9, 2.6), ACCENT);
  c.fill(circle(13.4, 4, 2.6), ACCENT);
  c.fill(circle(13.4, 14, 2.6), ACCENT);
});

// 3: download the older version (arrow into a tray).
picture('setting3', 18, 18, (c) => {
  c.fill(line(9, 2, 9, 11, 1.7), ACCENT);
  c.fill(
    polyline(
      [
        [5.2, 7.6],
        [9, 11.4],
        [12.8, 7.6],
      ],
      1.7,
    ),
    ACCENT,
  );
  c.fill(
    polyline(
      [
        [2.5, 11],
        [2.5, 15.5],
        [15.5, 15.5],
        [15.5, 11],
      ],
      1.7,
    ),
    ACCENT,
  );
});

// 4: about (information mark in a circle).
picture('setting4', 18, 18, (c) => {
  c.fill(stroke(circle(9, 9, 7.2), 1.6), ACCENT);
  c.fill(circle(9, 5.6, 1.1), ACCENT);
  c.fill(line(9, 8.3, 9, 12.8, 1.7), ACCENT);
});

// 5: account and security (shield with a check).
picture('setting5', 18, 18, (c) => {
  const shield = (x, y) => {
    // Straight top with rounded sides meeting in a point at the bottom.
    const top = polygon([
      [3, 3.6],
      [9, 1.4],
      [15, 3.6],
      [15, 9],
      [9, 16.6],
      [3, 9],
    ]);
    const round = circle(9, 6.6, 9.6);
    return Math.max(top(x, y), round(x, y));
  };
  c.fill(stroke(shield, 1.6), ACCENT);
  c.fill(
    polyline(
      [
        [6, 8.8],
        [8.3, 11],
        [12.2, 6.9],
      ],
      1.6,
    ),
    ACCENT,
  );
});

picture('settingright', 5, 9, (c) => {
  c.fill(chevron(0.6, 0.6, 3.8, 7.8, 1.1, 'right'), '#BBBBBB');
});

// Close control of the share sheet.
picture('shareClose', 29, 29, (c) => {
  c.fill(circle(14.5, 14.5, 13), '#F2F2F4');
  c.fill(line(10, 10, 19, 19, 1.8), '#8F8F8F');
  c.fill(line(19, 10, 10, 19, 1.8), '#8F8F8F');
});

// Copy-link entry: two chain links on an accent disc.
picture('sharecopy', 50, 50, (c) => {
  c.fill(
    circle(25, 25, 24.5),
    linear(0, 0, 50, 50, [
      [0, '#9281FF'],
      [1, '#6A52F5'],
    ]),
  );
  const linkA = stroke(rrect(-6.5, -3.8, 13, 7.6, 3.8), 2.6);
  const linkB = linkA;
  const rot = (shape, cx, cy, deg) => {
    const t = (-deg * Math.PI) / 180;
    const cs = Math.cos(t);
    const sn = Math.sin(t);
    return (x, y) => shape((x - cx) * cs - (y - cy) * sn, (x - cx) * sn + (y - cy) * cs);
  };
  c.fill(rot(linkA, 20.6, 29.4, -45), '#FFFFFF');
  c.fill(
    rot(rrect(-6.5, -3.8, 13, 7.6, 3.8), 29.4, 20.6, -45),
    linear(0, 0, 50, 50, [
      [0, '#9281FF'],
      [1, '#6A52F5'],
    ]),
  );
  c.fill(rot(linkB, 29.4, 20.6, -45), '#FFFFFF');
});

// Default background of the user page: a soft accent landscape (1125x900).
picture(
  'test',
  375,
  300,
  (c) => {
    c.paint(
      linear(0, 0, 0, 300, [
        [0, '#6F58F0'],
        [0.45, '#A795FF'],
        [0.8, '#E3DCFF'],
        [1, '#F3F0FF'],
      ]),
    );
    // Sun glow and disc.
    c.fill(circle(282, 92, 60), hex('#FFFFFF', 0.18), { soft: 60 });
    c.fill(circle(282, 92, 26), hex('#FFF4FB', 0.9));
    // Clouds.
    const cloud = (x, y, s, a) =>
      c.fill(
        union(
          circle(x, y, 9 * s),
          circle(x + 11 * s, y - 5 * s, 12 * s),
          circle(x + 24 * s, y, 9 * s),
          rrect(x, y - 2 * s, 24 * s, 11 * s, 0),
        ),
        hex('#FFFFFF', a),
      );
    cloud(40, 70, 1.2, 0.55);
    cloud(170, 46, 0.9, 0.4);
    cloud(300, 150, 0.8, 0.35);
    // Hills, back to front.
    const wave = (y0, amp, len, phase, n = 48) =>
      Array.from({ length: n + 1 }, (_, i) => {
        const x = -20 + (i * 420) / n;
        return [
          x,
          y0 +
            amp * Math.sin((x / len) * Math.PI * 2 + phase) +
            amp * 0.4 * Math.sin((x / len) * Math.PI * 5 + phase * 2),
        ];
      });
    c.fill(
      polygon([...wave(190, 16, 300, 0.6), [400, 320], [-20, 320]]),
      linear(0, 170, 0, 300, [
        [0, '#B7A8FF'],
        [1, '#D9D1FF'],
      ]),
    );
    c.fill(
      polygon([...wave(222, 14, 260, 2.4), [400, 320], [-20, 320]]),
      linear(0, 205, 0, 300, [
        [0, '#9C89FD'],
        [1, '#C4B8FF'],
      ]),
    );
    c.fill(
      polygon([...wave(258, 10, 220, 4.1), [400, 320], [-20, 320]]),
      linear(0, 245, 0, 300, [
        [0, '#8570FC'],
        [1, '#A897FF'],
      ]),
    );
  },
  3,
);

// ---------------------------------------------------------------------------
// The app's own icons: launcher icons, the adaptive Android layers, the splash
// mark, the favicon and the web app manifest's icons. All are drawn on a 100-unit
// square and rendered at the pixel size each file needs.

const ICON_TOP = '#9A8BFF';
const ICON_BOTTOM = '#5B41F0';
const iconGround = () =>
  linear(0, 0, 100, 100, [
    [0, ICON_TOP],
    [1, ICON_BOTTOM],
  ]);

// The mark: a clip frame with sprocket holes down its left edge, a play triangle
// in it and a cut line across its lower right corner (the clipper). `k` scales it
// about the centre (1 fills about two thirds of the square).
function drawMark(c, colour, k = 1) {
  const at = (v) => 50 + (v - 50) * k;
  const frame = rrect(at(20), at(24), 60 * k, 52 * k, 9 * k);
  c.fill(stroke(frame, 6 * k), colour);
  for (let i = 0; i < 4; i++) {
    c.fill(rrect(at(27), at(31 + i * 10.5), 5 * k, 6 * k, 1.5 * k), colour);
  }
  c.fill(
    roundPolygon(
      [
        [at(43), at(36)],
        [at(65), at(50)],
        [at(43), at(64)],
      ],
      3 * k,
    ),
    colour,
  );
  c.fill(line(at(62), at(84), at(86), at(60), 5 * k), colour);
}

// A rounded tile on a clear ground (favicon, splash, web icons of purpose "any").
function drawTile(c) {
  c.fill(rrect(2, 2, 96, 96, 22), iconGround());
  c.fill(circle(78, 20, 34), hex('#FFFFFF', 0.1));
  drawMark(c, '#FFFFFF', 0.9);
}

// A full square (launcher icons that the system shapes itself).
function drawSquare(c, k) {
  c.fill(rrect(-1, -1, 102, 102, 0), iconGround());
  c.fill(circle(78, 20, 34), hex('#FFFFFF', 0.1));
  drawMark(c, '#FFFFFF', k);
}

const ASSETS = join(ROOT, 'assets');
const PUBLIC = join(ROOT, 'public');
const icons = [
  { file: join(ASSETS, 'icon.png'), px: 1024, draw: (c) => drawSquare(c, 0.9) },
  { file: join(ASSETS, 'favicon.png'), px: 48, draw: drawTile },
  { file: join(ASSETS, 'splash-icon.png'), px: 1024, draw: drawTile },
  // Android shows the middle 66 of 108 units of the adaptive layers: the mark keeps inside it.
  {
    file: join(ASSETS, 'android-icon-background.png'),
    px: 512,
    draw: (c) => c.fill(rrect(-1, -1, 102, 102, 0), iconGround()),
  },
  {
    file: join(ASSETS, 'android-icon-foreground.png'),
    px: 512,
    draw: (c) => drawMark(c, '#FFFFFF', 0.62),
  },
  {
    file: join(ASSETS, 'android-icon-monochrome.png'),
    px: 432,
    draw: (c) => drawMark(c, '#000000', 0.62),
  },
  { file: join(PUBLIC, 'icon-192.png'), px: 192, draw: drawTile },
  { file: join(PUBLIC, 'icon-512.png'), px: 512, draw: drawTile },
  // A maskable icon keeps its mark inside the middle 80 per cent.
  { file: join(PUBLIC, 'icon-maskable-512.png'), px: 512, draw: (c) => drawSquare(c, 0.72) },
];

// ---------------------------------------------------------------------------

mkdirSync(OUT, { recursive: true });
mkdirSync(PUBLIC, { recursive: true });
for (const icon of icons) {
  const c = new Canvas(100, 100, icon.px / 100);
  icon.draw(c);
  const png = c.toPNG();
  writeFileSync(icon.file, png);
  console.log(`${icon.file.slice(ROOT.length + 1)} ${c.pw}x${c.ph} ${png.length} bytes`);
}
for (const p of pictures) {
  const c = new Canvas(p.w, p.h, p.scale);
  p.draw(c);
  const png = c.toPNG();
  writeFileSync(join(OUT, `${p.name}.png`), png);
  console.log(`${p.name}.png ${c.pw}x${c.ph} ${png.length} bytes`);
}
