import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isLoaded } from 'expo-font';
import type { ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';

export type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const GLYPH_FONT = MaterialCommunityIcons.getFontFamily();
const GLYPHS = MaterialCommunityIcons.getRawGlyphMap();
// Asking is costly in a browser (a walk over the page's style rules); a loaded font stays loaded.
let _glyphFontLoaded = false;
const glyphFontLoaded = () => _glyphFontLoaded || (_glyphFontLoaded = isLoaded(GLYPH_FONT));

export const glyphText = (name: GlyphName) => {
  const glyph = GLYPHS[name];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
};

const _looks = new Map<string, object>();
function glyphLook(size: number, color: string) {
  const key = `${size}|${color}`;
  let look = _looks.get(key);
  if (!look) {
    // What the icon component sets: its size and colour, its line, then its font.
    look = StyleSheet.create({
      g: { fontSize: size, color, lineHeight: size, fontFamily: GLYPH_FONT, fontWeight: 'normal', fontStyle: 'normal' },
    }).g;
    _looks.set(key, look);
  }
  return look;
}

const _lines = new Map<number, object>();
function glyphLine(size: number) {
  let line = _lines.get(size);
  if (!line) _lines.set(size, (line = StyleSheet.create({ l: { lineHeight: size } }).l));
  return line;
}

/**
 * An icon that only decorates: the text beside it says what it means. Once the icon font is
 * loaded (the top bar's icons load it) it is a text of the glyph in that font, as the icon
 * component draws it, without the component's two layers and font check in every row of a list.
 */
export function Glyph({
  name,
  size,
  color,
  allowFontScaling = false,
}: {
  name: GlyphName;
  size: number;
  color: string;
  /** As the kit's icons do: the glyph grows with the system's text size. */
  allowFontScaling?: boolean;
}) {
  if (!glyphFontLoaded()) {
    return (
      <MaterialCommunityIcons
        name={name}
        size={size}
        color={color}
        allowFontScaling={allowFontScaling}
        selectable={false}
        pointerEvents="none"
        aria-hidden
        style={glyphLine(size)}
      />
    );
  }
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      pointerEvents="none"
      aria-hidden
      style={glyphLook(size, color)}
    >
      {glyphText(name)}
    </Text>
  );
}
