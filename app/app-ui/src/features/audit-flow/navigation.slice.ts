// Whether the header may leave the running flow.
import { createSlice } from '@reduxjs/toolkit';

/**
 * A plain flag, not a count: one enable undoes any number of disables. It starts false, so
 * navigation is open until something disables it.
 */
const navigationSlice = createSlice({
  name: 'navigation-controller',
  initialState: { disable_navigation: false },
  reducers: {
    disableNavigation(state) {
      state.disable_navigation = true;
    },
    enableNavigation(state) {
      state.disable_navigation = false;
    },
  },
});

export const { disableNavigation, enableNavigation } = navigationSlice.actions;
export const navigationReducer = navigationSlice.reducer;

export const selectNavigationDisabled = (state: { navigation: { disable_navigation: boolean } }) =>
  state.navigation.disable_navigation;
