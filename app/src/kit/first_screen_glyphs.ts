// The glyphs of the standard icon set (@mdi/js) that the widgets in the first screen's script draw. The icon
// package is a single module, and a module goes whole into one script: imported by a widget of the first screen,
// every glyph any page of the app uses would ride in the first screen's script.
export const mdiAlertCircle = 'M13,13H11V7H13M13,17H11V15H13M12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12A10,10 0 0,0 12,2Z';
export const mdiChevronRight = 'M8.59,16.58L13.17,12L8.59,7.41L10,6L16,12L10,18L8.59,16.58Z';
export const mdiArrowLeft = 'M20,11V13H8L13.5,18.5L12.08,19.92L4.16,12L12.08,4.08L13.5,5.5L8,11H20Z';
