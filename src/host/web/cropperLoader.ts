// Cropper.js and its stylesheet, loaded with the first crop.
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';

export default Cropper;
