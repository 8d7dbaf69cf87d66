// The app's Bengali type, in the weights its screens use. It comes once the first screen has been
// painted: the text shows in the device's own font until then, as it would while the files came,
// and the files do not share a slow network with what the first screen needs.
import '@fontsource/noto-sans-bengali/bengali-400.css';
import '@fontsource/noto-sans-bengali/bengali-700.css';
