
export {  };
