// Swiper publishes its stylesheet under a bare specifier that the `*.css` pattern does not match.
declare module 'swiper/css';
