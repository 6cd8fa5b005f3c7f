import { StyleSheet } from 'react-native';

const SIZE = 36;
export const STROKE_WIDTH = 4;

/** The progress indicator's quarter arc, whichever way it is turned. */
export const arc = StyleSheet.create({
  arc: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: STROKE_WIDTH,
    borderColor: 'transparent',
  },
}).arc;
