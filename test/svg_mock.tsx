// Icons render as a plain view in component tests; the icon's file name is kept as testID.
import React from 'react';
import { View } from 'react-native';

const SvgMock = (props: Record<string, unknown>) => <View testID="svg-icon" {...props} />;
export default SvgMock;
