#!/usr/bin/env python3
"""Writes the app icons (public/icons/icon-<size>.png, public/favicon.ico): a white cross on green;
and the placeholder portrait (public/img/profile.png): a grey head and shoulders.

The cross stays inside the middle 60 %, so the same picture also works as a maskable icon.
Run from the repository root: python3 scripts/icons.py
"""
import struct
import zlib
from pathlib import Path

GREEN = (0x0B, 0x6E, 0x4F)
WHITE = (0xFF, 0xFF, 0xFF)
PORTRAIT_BACK = (0xE1, 0xE8, 0xE4)
PORTRAIT_FIGURE = (0xA0, 0xAE, 0xA6)
# The portrait is drawn large enough for its biggest use (about 100 CSS pixels) on a 3x screen.
PORTRAIT_SIZE = 320


def pixel(x: int, y: int, size: int) -> tuple:
    c = size / 2
    arm = size * 0.30  # half the length of an arm
    bar = size * 0.09  # half the thickness of a bar
    dx, dy = abs(x + 0.5 - c), abs(y + 0.5 - c)
    on_cross = (dx <= bar and dy <= arm) or (dy <= bar and dx <= arm)
    return WHITE if on_cross else GREEN


def on_figure(x: float, y: float) -> bool:
    """Head and shoulders, in units of a 96-pixel square."""
    head = (x - 48) ** 2 + (y - 38) ** 2 <= 17.5**2
    shoulders = ((x - 48) / 34) ** 2 + ((y - 98.5) / 41) ** 2 <= 1
    return head or shoulders


def portrait_pixel(x: int, y: int, size: int) -> tuple:
    # 4 x 4 samples per pixel, so the edges are smooth at any size.
    n = 4
    hits = sum(
        on_figure((x + (i + 0.5) / n) * 96 / size, (y + (j + 0.5) / n) * 96 / size)
        for i in range(n)
        for j in range(n)
    )
    t = hits / (n * n)
    return tuple(round(b + (f - b) * t) for b, f in zip(PORTRAIT_BACK, PORTRAIT_FIGURE))


def chunk(kind: bytes, data: bytes) -> bytes:
    body = kind + data
    return struct.pack(">I", len(data)) + body + struct.pack(">I", zlib.crc32(body) & 0xFFFFFFFF)


def png(size: int, paint=pixel) -> bytes:
    rows = b"".join(
        b"\x00" + b"".join(bytes(paint(x, y, size)) for x in range(size)) for y in range(size)
    )
    header = struct.pack(">IIBBBBB", size, size, 8, 2, 0, 0, 0)  # 8-bit RGB
    return (
        b"\x89PNG\r\n\x1a\n"
        + chunk(b"IHDR", header)
        + chunk(b"IDAT", zlib.compress(rows, 9))
        + chunk(b"IEND", b"")
    )


def ico(size: int) -> bytes:
    """An .ico holding one PNG image, which every current browser reads."""
    image = png(size)
    header = struct.pack("<HHH", 0, 1, 1)
    entry = struct.pack("<BBBBHHII", size, size, 0, 0, 1, 32, len(image), 6 + 16)
    return header + entry + image


if __name__ == "__main__":
    out = Path("public/icons")
    out.mkdir(parents=True, exist_ok=True)
    for size in (192, 512):
        (out / f"icon-{size}.png").write_bytes(png(size))
        print(f"wrote {out}/icon-{size}.png")
    Path("public/favicon.ico").write_bytes(ico(32))
    print("wrote public/favicon.ico")
    Path("public/img/profile.png").write_bytes(png(PORTRAIT_SIZE, portrait_pixel))
    print("wrote public/img/profile.png")
