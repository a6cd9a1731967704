// Swiper with only its Autoplay module; imported statically here so the bundler drops the other
// modules, and loaded by the carousel on first use.
import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';

export { Autoplay, Swiper };
