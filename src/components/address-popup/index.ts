import AddressPopup from './address-popup.vue'

export { AddressPopup }
export default AddressPopup
