import Svg, { Path } from 'react-native-svg';

export interface WhatsAppGlyphProps {
  size?: number;
  color?: string;
}

/** The messaging app's own green; it never follows the organisation's brand. */
export const WHATSAPP_GREEN = '#25D366';

// A speech bubble of radius 8.5 around (12, 12.1), open at its lower left where the tail reaches
// (3.5, 20.5); a handset inside with its earpiece at the upper left.
const BUBBLE = 'M8.41 19.8A8.5 8.5 0 1 0 4.01 15.01L3.5 20.5Z';
const HANDSET =
  'M8.6 7.2C9.1 7 9.5 7.3 9.7 7.8L10.4 9.4C10.6 9.8 10.5 10.2 10.2 10.5L9.7 11C10.3 12.3 11.6 13.7 13 14.3' +
  'L13.5 13.8C13.8 13.5 14.2 13.4 14.6 13.6L16.2 14.3C16.7 14.5 16.9 15 16.8 15.5L16.6 16.2' +
  'C16.4 16.8 15.8 17.1 15.2 17C11 16.4 7.6 13 7 8.8C6.9 8.2 7.2 7.6 7.8 7.4Z';

export function WhatsAppGlyph({ size = 24, color = WHATSAPP_GREEN }: WhatsAppGlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d={BUBBLE} stroke={color} strokeWidth={1.9} strokeLinejoin="round" />
      <Path d={HANDSET} fill={color} />
    </Svg>
  );
}
