// PhotoSwipe and its stylesheet, loaded by the viewer on first use.
import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';

export { PhotoSwipe };
