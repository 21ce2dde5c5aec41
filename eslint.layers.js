// Which folders may import which at run time; filled in with the layer order.
export default [];
