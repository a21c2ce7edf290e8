// The development run: starts the app on the stand-ins with an isolated home.
// The app's start-up has not landed yet; until it does this says so and ends.
console.log('varnolt desktop: the development run is not built yet (the app start-up lands later).');
