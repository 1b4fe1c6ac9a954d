import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { onClick } from './clickable_widget';

describe('onClick', () => {
  it('makes the element a labelled button that runs the action once per tap', () => {
    const onTap = jest.fn();
    render(onClick(<Text>Takip Et</Text>, onTap, 'Takip Et'));
    fireEvent.press(screen.getByRole('button', { name: 'Takip Et' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without an action shows the element, inert and without a button role', () => {
    render(onClick(<Text>Seni Takip Etmiyor</Text>, undefined, 'Seni Takip Etmiyor'));
    expect(screen.getByText('Seni Takip Etmiyor')).toBeVisible();
    expect(screen.queryByRole('button')).toBeNull();
    // A press finds no handler anywhere up the tree.
    expect(() => fireEvent.press(screen.getByText('Seni Takip Etmiyor'))).not.toThrow();
  });
});
